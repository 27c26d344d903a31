// The job form of the post and edit screens: its fields, how a loaded job fills them, the checks
// of "Submit", the body sent, the address search and the submit itself.
import { lightFormat } from 'date-fns/lightFormat';
import { action, makeAutoObservable, observable, runInAction } from 'mobx';
import { addressPosition, findAddresses, type PlaceSuggestion } from '../connection/address_search';
import { asText, reportFailure, showRefusal } from '../connection/answers';
import { tookAfterAll, type Found } from '../connection/outcomes';
import type { Request } from '../connection/reply';
import type { ApiAnswer, JobFields, SingleJobData } from '../connection/types';
import { navigator } from '../kit/navigator';
import { screenTasks } from '../kit/screen_tasks';
import type { FlightSteps } from '../kit/single_flight';
import { isEmptyHtml } from '../kit/rich_text';
import { AFTER_SUCCESS_MS, showSnackbar } from '../kit/snackbar';
import { TextFieldState } from '../kit/text_field_state';
import { debugPrint } from '../utils/debug_print';
import { dayKey, parseDayKey, readDeadline, sortedDays, splitList } from '../utils/job_dates';
import { AppUtils } from '../utils/utils';
import { jobFormWarnings } from '../utils/job_texts';

/** An editor that starts without a description. */
export const EMPTY_DESCRIPTION = '<p></p>';

/** The HTML of the job description editor; a fresh one per job loaded for editing. */
export class JobDescriptionEditorState {
  html = '';

  constructor(html = '') {
    this.html = html;
    makeAutoObservable(this);
  }

  setHtml(html: string): void {
    this.html = html;
  }
}

/** What the post and edit forms hold; the job controller holds the edit form's. */
export interface JobFormFields {
  readonly jobTitleController: TextFieldState;
  readonly jobAddressController: TextFieldState;
  readonly phoneNumberController: TextFieldState;
  jobDescriptionEditor: JobDescriptionEditorState;
  jobCategory: string | null;
  jobType: string | null;
  jobSalaryRange: string | null;
  jobExperience: string | null;
  jobLocations: string[];
  jobDays: string[];
  jobDates: Date[];
  jobDateTexts: string[];
  jobAddressLatitude: string | null;
  jobAddressLongitude: string | null;
}

/** "newjob_" and the local date and time: the post form's title until a category names it. */
export function newJobTitle(now: Date = new Date()): string {
  return `newjob_${lightFormat(now, 'yyyy-MM-dd HH:mm:ss.SSS')}`;
}

/** The post form's own state: it lives while the screen is open. */
export class JobFormState implements JobFormFields {
  readonly jobTitleController = new TextFieldState();
  readonly jobAddressController = new TextFieldState();
  readonly phoneNumberController = new TextFieldState();
  jobDescriptionEditor = new JobDescriptionEditorState();
  /** The editor's latest HTML; the editor starts from it when it is built again. */
  descriptionHtml = '';
  jobCategory: string | null = null;
  jobType: string | null = null;
  jobSalaryRange: string | null = null;
  jobExperience: string | null = null;
  jobLocations: string[] = [];
  jobDays: string[] = [];
  jobDates: Date[] = [];
  jobDateTexts: string[] = [];
  jobAddressLatitude: string | null = null;
  jobAddressLongitude: string | null = null;

  constructor() {
    makeAutoObservable(
      this,
      {
        jobTitleController: false,
        jobAddressController: false,
        phoneNumberController: false,
        jobDescriptionEditor: observable.ref,
        jobLocations: observable.shallow,
        jobDays: observable.shallow,
        jobDates: observable.shallow,
        jobDateTexts: observable.shallow,
      },
      { autoBind: true },
    );
  }

  setDescriptionHtml(html: string): void {
    this.descriptionHtml = html;
  }
}

export type ChoiceField = 'jobCategory' | 'jobType' | 'jobSalaryRange' | 'jobExperience';
export type ListField = 'jobLocations' | 'jobDays';

export const setChoice = action((form: JobFormFields, field: ChoiceField, value: string) => {
  form[field] = value;
});

export const setList = action((form: JobFormFields, field: ListField, values: string[]) => {
  form[field] = values;
});

export const removeFromList = action((form: JobFormFields, field: ListField, value: string) => {
  form[field] = form[field].filter((v) => v !== value);
});

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function optionalText(value: unknown): string | null {
  return present(value) ? asText(value) : null;
}

/** A coordinate as the form keeps it: an empty text is no position. */
function coordinate(value: unknown): string | null {
  const text = optionalText(value)?.trim() ?? '';
  return text === '' ? null : text;
}

/**
 * The form filled from a loaded job: each member the job has replaces its field, and a field
 * whose member is absent or null keeps what it held. The description editor always starts from
 * this job. Throws (leaving the form as it was) when the deadline holds a piece that is no date.
 */
export const fillJobForm = action((form: JobFormFields, data: SingleJobData) => {
  const deadline = present(data.application_deadline)
    ? readDeadline(asText(data.application_deadline))
    : null;
  form.jobDescriptionEditor = new JobDescriptionEditorState(
    asText(data.job_description) || EMPTY_DESCRIPTION,
  );
  const text = (value: unknown, field: TextFieldState) => {
    if (present(value)) field.setText(asText(value));
  };
  const choice = (value: unknown, field: ChoiceField) => {
    if (present(value)) form[field] = asText(value);
  };
  const list = (value: unknown, field: ListField) => {
    if (present(value)) form[field] = splitList(asText(value));
  };
  text(data.job_title, form.jobTitleController);
  choice(data.job_category, 'jobCategory');
  list(data.job_country, 'jobLocations');
  list(data.available_days, 'jobDays');
  if (deadline) {
    form.jobDateTexts = deadline.texts;
    form.jobDates = deadline.dates;
  }
  choice(data.job_type, 'jobType');
  choice(data.job_salary_type, 'jobSalaryRange');
  choice(data.job_experience, 'jobExperience');
  text(data.job_address, form.jobAddressController);
  text(data.phone_number, form.phoneNumberController);
  if (present(data.job_latitude)) form.jobAddressLatitude = coordinate(data.job_latitude);
  if (present(data.job_longitude)) form.jobAddressLongitude = coordinate(data.job_longitude);
});

/** The days the calendar shows chosen. */
export function chosenDays(form: JobFormFields): string[] {
  return sortedDays(form.jobDates.map(dayKey));
}

/** The calendar changed: the dates become its chosen days, earliest first, without a time. */
export const setChosenDays = action((form: JobFormFields, days: readonly string[]) => {
  const sorted = sortedDays(days);
  form.jobDates = sorted.map(parseDayKey);
  form.jobDateTexts = sorted;
  debugPrint('dates: ', sorted);
});

/** The first check of "Submit" that fails, or null when the form may be sent. */
export function jobFormProblem(form: JobFormFields, html: string): string | null {
  if (form.jobTitleController.text === '') return jobFormWarnings.title;
  if (!form.jobCategory) return jobFormWarnings.category;
  if (isEmptyHtml(html)) return jobFormWarnings.description;
  if (form.jobLocations.length === 0) return jobFormWarnings.location;
  if (form.jobDateTexts.length === 0) return jobFormWarnings.date;
  if (form.jobDays.length === 0) return jobFormWarnings.day;
  if (!form.jobType) return jobFormWarnings.positionOpen;
  if (!form.jobSalaryRange) return jobFormWarnings.salaryRange;
  if (!form.jobExperience) return jobFormWarnings.experience;
  if (form.phoneNumberController.text === '') return jobFormWarnings.phone;
  if (
    form.jobAddressController.text === '' ||
    form.jobAddressLatitude === null ||
    form.jobAddressLongitude === null
  ) {
    return jobFormWarnings.address;
  }
  return null;
}

/** The job's title is the name of its category (a later match wins, as the list is read). */
export const applyCategoryTitle = action(
  (form: JobFormFields, categoryList: readonly unknown[]) => {
    for (const item of categoryList) {
      const record = item as Record<string, unknown> | null;
      if (record && typeof record === 'object' && asText(record.category_id) === form.jobCategory) {
        form.jobTitleController.setText(asText(record.category_name));
      }
    }
  },
);

/** What postJob and editJob send for a checked form. */
export function jobFieldsOf(form: JobFormFields, html: string): JobFields {
  return {
    title: form.jobTitleController.text,
    categoryId: form.jobCategory ?? '',
    description: html,
    dates: form.jobDateTexts.join(','),
    jobTypeId: form.jobType ?? '',
    salaryRangeId: form.jobSalaryRange ?? '',
    experienceId: form.jobExperience ?? '',
    locationIds: form.jobLocations.join(','),
    phoneNumber: form.phoneNumberController.text,
    days: form.jobDays.join(','),
    address: form.jobAddressController.text,
    latitude: form.jobAddressLatitude ?? '',
    longitude: form.jobAddressLongitude ?? '',
  };
}

/** Suggestions for the typed address; a failure is reported and gives none. */
export async function searchJobAddresses(text: string): Promise<PlaceSuggestion[]> {
  try {
    return await findAddresses(text);
  } catch (error) {
    // The search dialog shows the failure in place of the suggestions.
    debugPrint('setJobAddress:', error);
    throw error;
  }
}

/** A picked suggestion becomes the address, with the place's position (none when it has none). */
export async function pickJobAddress(
  form: JobFormFields,
  suggestion: PlaceSuggestion,
): Promise<void> {
  try {
    const position = await addressPosition(suggestion.placeId);
    debugPrint(suggestion.placeId);
    debugPrint('address: ', suggestion.description);
    debugPrint('lat: ', position?.latitude ?? null);
    debugPrint('lng: ', position?.longitude ?? null);
    runInAction(() => {
      form.jobAddressController.setText(suggestion.description);
      form.jobAddressLatitude = position ? String(position.latitude) : null;
      form.jobAddressLongitude = position ? String(position.longitude) : null;
    });
  } catch (error) {
    reportFailure('setJobAddress', error);
  }
}

export interface JobSubmit {
  form: JobFormFields;
  categoryList: readonly unknown[];
  /** The editor's HTML at the tap. */
  html: string;
  name: 'postJob' | 'editJob';
  send: (fields: JobFields) => Request<ApiAnswer>;
  /** Whether the site holds the job as sent, asked when the request got no answer. */
  heldAfterAll: (fields: JobFields) => Promise<Found>;
  successText: string;
  /** The form screen's: "My Jobs" opens only if it is still open. */
  steps?: FlightSteps;
}

/**
 * "Submit": the checks, then one request. Resolves true after a success, when "My Jobs" is
 * about to replace the stack; false when the form stays for another try.
 */
export async function submitJobForm({
  form,
  categoryList,
  html,
  name,
  send,
  heldAfterAll,
  successText,
  steps = screenTasks(null),
}: JobSubmit): Promise<boolean> {
  debugPrint('jobDesc: ', html);
  const problem = jobFormProblem(form, html);
  if (problem) {
    showSnackbar(AppUtils.warningTitle, problem, 'warning');
    return false;
  }
  applyCategoryTitle(form, categoryList);
  const fields = jobFieldsOf(form, html);
  try {
    const sent = send(fields);
    const answer = await sent;
    if (name === 'editJob') debugPrint('editJob: ', answer);
    if (!answer || typeof answer.success !== 'boolean') return false;
    if (!answer.success) {
      showRefusal(await sent.reply);
      return false;
    }
  } catch (error) {
    // Without an answer the job may be on the site all the same: sending it again would post it
    // twice. The site's copy tells.
    if (!(await tookAfterAll(name, error, () => heldAfterAll(fields)))) return false;
  }
  showSnackbar(AppUtils.successTitle, successText, 'success');
  void steps.later(AFTER_SUCCESS_MS, () => navigator.openAlone('BusinessJobList'));
  return true;
}
