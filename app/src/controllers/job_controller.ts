import { makeAutoObservable, observable, runInAction } from 'mobx';
import { RemoteServices } from '../connection/remote_services';
import type {
  ApiAnswer,
  JobRecord,
  ProfessionalRecord,
  ReferenceListsData,
  SingleJobData,
} from '../connection/types';
import { RefreshState } from '../kit/refresh_list';
import { showSnackbar } from '../kit/snackbar';
import { TextFieldState } from '../kit/text_field_state';
import { debugPrint } from '../utils/debug_print';
import { AppUtils } from '../utils/utils';

/** The answers controllers read, as decoded: nothing, or the site's envelope. */
export type Answer = ApiAnswer<unknown> | null | undefined;

export type ReferenceItem = Record<string, unknown> | string | number;

/** `success` read as a truth value; anything else is an answer of the wrong shape. */
export function successOf(answer: ApiAnswer<unknown>): boolean {
  if (typeof answer.success !== 'boolean') throw new TypeError('answer without success');
  return answer.success;
}

export function messageOf(answer: ApiAnswer<unknown>): string {
  return typeof answer.message === 'string' ? answer.message : String(answer.message ?? '');
}

/** A member of an object, or undefined when the holder is not an object. */
export function memberOf(holder: unknown, key: string): unknown {
  if (holder === null || typeof holder !== 'object' || Array.isArray(holder)) return undefined;
  return (holder as Record<string, unknown>)[key];
}

/** A list member that must be a list: reading anything else is an error. */
export function listOf<T>(value: unknown, what: string): T[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
  return value as T[];
}

/** An id or name that the app shows or compares as text. */
export function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export function showError(message: string): void {
  showSnackbar(AppUtils.errorTitle, message, 'error');
}

export function reportFailure(name: string, error: unknown): void {
  debugPrint(`${name}:`, error);
  showError(AppUtils.somethingWentWrong);
}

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

/** The remembered scroll offset of the job forms. */
export class FormScrollPosition {
  offset = 0;

  constructor() {
    makeAutoObservable(this);
  }

  setOffset(offset: number): void {
    this.offset = offset;
  }
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.\d+)?$/;

/** A local date-time from "yyyy-MM-dd HH:mm:ss"; throws on any other text. */
export function parseDateTime(text: string): Date {
  const m = DATE_TIME.exec(text);
  if (!m) throw new RangeError(`Invalid date format: ${text}`);
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  const date = new Date(year, month - 1, day, hour, minute, second);
  if (date.getMonth() !== month - 1 || date.getDate() !== day) {
    throw new RangeError(`Invalid date: ${text}`);
  }
  return date;
}

const MIDNIGHT = '00:00:00';

type ListName =
  | 'categoryList'
  | 'jobTypeList'
  | 'salaryRangeList'
  | 'jobLevelList'
  | 'jobExperienceList'
  | 'locationList'
  | 'jobQualificationList';

type ListRequest =
  | 'getJobCategory'
  | 'getJobtype'
  | 'getSalaryRange'
  | 'getJobLevel'
  | 'getJobExperience'
  | 'getJobLocation'
  | 'getQualification';

function services(): RemoteServices {
  return new RemoteServices();
}

export class JobController {
  isGettingAllJobs = true;
  isGettingJobView = true;
  isGettingBusinessJobs = true;
  isGettingAppliedJobs = true;
  isGettingCandidates = true;
  isGettingDropdown = true;
  isGettingEditJobView = true;
  jobDataFound = true;

  jobData: JobRecord | null = null;
  jobEditData: SingleJobData | null = null;
  allJobList: JobRecord[] = [];
  businessJobs: JobRecord[] = [];
  appliedJobs: JobRecord[] = [];
  candidateList: ProfessionalRecord[] = [];

  categoryList: ReferenceItem[] = [];
  jobTypeList: ReferenceItem[] = [];
  salaryRangeList: ReferenceItem[] = [];
  jobLevelList: ReferenceItem[] = [];
  jobExperienceList: ReferenceItem[] = [];
  locationList: ReferenceItem[] = [];
  jobQualificationList: ReferenceItem[] = [];
  daysAvailableList: ReferenceItem[] = [];

  readonly jobKeywordController = new TextFieldState();
  searchCategory = '';
  searchJobType = '';
  searchLocation: string[] = [];
  searchPage = 1;
  readonly refreshController = new RefreshState();
  readonly professionalKeywordController = new TextFieldState();
  searchExperience = '';

  readonly formScrollController = new FormScrollPosition();
  jobDescriptionEditor = new JobDescriptionEditorState();
  readonly jobTitleController = new TextFieldState();
  readonly jobAddressController = new TextFieldState();
  readonly phoneNumberController = new TextFieldState();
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
        jobData: observable.ref,
        jobEditData: observable.ref,
        allJobList: observable.shallow,
        businessJobs: observable.shallow,
        appliedJobs: observable.shallow,
        candidateList: observable.shallow,
        categoryList: observable.shallow,
        jobTypeList: observable.shallow,
        salaryRangeList: observable.shallow,
        jobLevelList: observable.shallow,
        jobExperienceList: observable.shallow,
        locationList: observable.shallow,
        jobQualificationList: observable.shallow,
        daysAvailableList: observable.shallow,
        searchLocation: observable.shallow,
        jobLocations: observable.shallow,
        jobDays: observable.shallow,
        jobDates: observable.shallow,
        jobDateTexts: observable.shallow,
        jobDescriptionEditor: observable.ref,
        jobKeywordController: false,
        refreshController: false,
        professionalKeywordController: false,
        formScrollController: false,
        jobTitleController: false,
        jobAddressController: false,
        phoneNumberController: false,
      },
      { autoBind: true },
    );
  }

  setSearchCategory(value: string): void {
    this.searchCategory = value;
  }

  setSearchJobType(value: string): void {
    this.searchJobType = value;
  }

  setSearchLocation(values: string[]): void {
    this.searchLocation = values;
  }

  setSearchPage(page: number): void {
    this.searchPage = page;
  }

  setSearchExperience(value: string): void {
    this.searchExperience = value;
  }

  /** Empties the named shared lists, as a screen does before it reloads them. */
  clearLists(...names: (ListName | 'allJobList' | 'daysAvailableList')[]): void {
    for (const name of names) this[name] = [];
  }

  private async loadList(
    request: ListRequest,
    member: keyof ReferenceListsData,
    list: ListName,
    criterion?: { value: string | undefined; apply: (value: string) => void },
  ): Promise<void> {
    try {
      const answer: Answer = await services()[request]();
      debugPrint(`${request}:`, answer);
      if (!answer) return;
      const items = memberOf(answer.data, member);
      if (successOf(answer)) {
        if (items === undefined || items === null) return;
        const received = listOf<ReferenceItem>(items, member);
        runInAction(() => {
          if (criterion?.value) criterion.apply(criterion.value);
          this[list].push(...received);
        });
      } else {
        showError(messageOf(answer));
      }
    } catch (error) {
      reportFailure(request, error);
    }
  }

  getJobCategory(options: { setSearchCategory?: string } = {}): Promise<void> {
    return this.loadList('getJobCategory', 'categories', 'categoryList', {
      value: options.setSearchCategory,
      apply: (value) => (this.searchCategory = value),
    });
  }

  getJobtype(options: { setSearchType?: string } = {}): Promise<void> {
    return this.loadList('getJobtype', 'job_type', 'jobTypeList', {
      value: options.setSearchType,
      apply: (value) => (this.searchJobType = value),
    });
  }

  getSalaryRange(): Promise<void> {
    return this.loadList('getSalaryRange', 'salary_range', 'salaryRangeList');
  }

  getJobLevel(): Promise<void> {
    return this.loadList('getJobLevel', 'job_level', 'jobLevelList');
  }

  getJobExperience(): Promise<void> {
    return this.loadList('getJobExperience', 'job_experience', 'jobExperienceList');
  }

  getJobLocation(): Promise<void> {
    return this.loadList('getJobLocation', 'job_location', 'locationList');
  }

  getQualification(): Promise<void> {
    return this.loadList('getQualification', 'qualifications', 'jobQualificationList');
  }

  async getDaysAvailable(): Promise<void> {
    try {
      const answer: Answer = await services().getDaysAvailable();
      debugPrint('getDaysAvailable:', answer);
      runInAction(() => (this.daysAvailableList = []));
      if (!answer) return;
      if (successOf(answer)) {
        const days = memberOf(answer.data, 'days_available_list');
        if (days === undefined || days === null) return;
        const received = listOf<ReferenceItem>(days, 'days_available_list');
        runInAction(() => (this.daysAvailableList = [...received]));
      } else {
        showError(messageOf(answer));
      }
    } catch (error) {
      reportFailure('getDaysAvailable', error);
    }
  }

  async getAllJobs(
    options: { catFromParent?: string; typeFromParent?: string; pagination?: boolean } = {},
  ): Promise<void> {
    const firstPage = options.pagination === undefined;
    const endLoading = () =>
      runInAction(() => {
        this.refreshController.refreshCompleted();
        this.refreshController.loadComplete();
        if (firstPage) this.isGettingAllJobs = false;
      });
    if (firstPage) {
      this.allJobList = [];
      this.isGettingAllJobs = true;
    }
    try {
      const category = options.catFromParent ? options.catFromParent : this.searchCategory;
      const type = options.typeFromParent ? options.typeFromParent : this.searchJobType;
      const answer: Answer = await services().getAllJobs(
        this.jobKeywordController.text,
        this.searchLocation.join(','),
        category,
        type,
        this.searchPage,
      );
      debugPrint('getAllJobs:', answer);
      if (!answer) {
        endLoading();
        return;
      }
      if (successOf(answer)) {
        const jobs = memberOf(answer.data, 'jobs');
        runInAction(() => {
          if (jobs === undefined || jobs === null) {
            this.refreshController.refreshCompleted();
            this.refreshController.loadNoData();
          } else {
            const received = listOf<JobRecord>(jobs, 'jobs');
            this.searchPage += 1;
            this.allJobList.push(...received);
            this.refreshController.refreshCompleted();
            this.refreshController.loadComplete();
          }
          if (firstPage) this.isGettingAllJobs = false;
        });
      } else {
        endLoading();
        showError(messageOf(answer));
      }
    } catch (error) {
      endLoading();
      reportFailure('getAllJobs', error);
    }
  }

  async getJobView(jobId: string): Promise<void> {
    this.isGettingJobView = true;
    this.jobData = null;
    try {
      const answer: Answer = await services().getJobView(jobId);
      debugPrint('getJobView:', answer);
      if (answer) {
        if (successOf(answer)) {
          const data = answer.data;
          if (data !== undefined && data !== null) {
            runInAction(() => (this.jobData = data as JobRecord));
          }
        } else {
          showError(messageOf(answer));
        }
      }
    } catch (error) {
      reportFailure('getJobView', error);
    } finally {
      runInAction(() => (this.isGettingJobView = false));
    }
  }

  private async loadRecords<T>(
    name: 'getBusinessJobs' | 'getAppliedJobs' | 'getCandidates',
    flag: 'isGettingBusinessJobs' | 'isGettingAppliedJobs' | 'isGettingCandidates',
    list: 'businessJobs' | 'appliedJobs' | 'candidateList',
    send: () => Promise<Answer>,
    itemsOf: (data: unknown) => unknown,
  ): Promise<void> {
    this[flag] = true;
    this[list] = [];
    try {
      const answer = await send();
      debugPrint(`${name}:`, answer);
      if (answer) {
        if (successOf(answer)) {
          const items = itemsOf(answer.data);
          if (items !== undefined && items !== null) {
            for (const item of listOf<T>(items, name)) {
              runInAction(() => (this[list] as T[]).push(item));
            }
          }
        } else {
          showError(messageOf(answer));
        }
      }
    } catch (error) {
      reportFailure(name, error);
    } finally {
      runInAction(() => (this[flag] = false));
    }
  }

  getBusinessJobs(): Promise<void> {
    return this.loadRecords<JobRecord>(
      'getBusinessJobs',
      'isGettingBusinessJobs',
      'businessJobs',
      () => services().getBusinessJobs(),
      (data) => memberOf(data, 'jobs'),
    );
  }

  getAppliedJobs(): Promise<void> {
    return this.loadRecords<JobRecord>(
      'getAppliedJobs',
      'isGettingAppliedJobs',
      'appliedJobs',
      () => services().getAppliedJobs(),
      (data) => memberOf(data, 'jobs'),
    );
  }

  getCandidates(jobId: string, locations: string, jobTypeId: string): Promise<void> {
    return this.loadRecords<ProfessionalRecord>(
      'getCandidates',
      'isGettingCandidates',
      'candidateList',
      () =>
        services().getCandidates(
          jobId,
          this.professionalKeywordController.text,
          '',
          this.searchExperience,
          locations,
          jobTypeId,
        ),
      (data) => data,
    );
  }

  async getJobDropdown(options: { getEditJobValue?: boolean; jobId?: string } = {}): Promise<void> {
    this.isGettingDropdown = true;
    this.clearLists(
      'locationList',
      'categoryList',
      'jobQualificationList',
      'jobTypeList',
      'salaryRangeList',
      'jobExperienceList',
      'jobLevelList',
    );
    await this.getQualification();
    await this.getJobtype();
    await this.getSalaryRange();
    await this.getJobExperience();
    await this.getJobLevel();
    await this.getDaysAvailable();
    await this.getJobLocation();
    await this.getJobCategory();
    if (options.getEditJobValue === true) await this.getEditJob(options.jobId ?? '');
    runInAction(() => (this.isGettingDropdown = false));
  }

  async getEditJob(jobId: string): Promise<void> {
    this.jobDescriptionEditor = new JobDescriptionEditorState();
    this.isGettingEditJobView = true;
    try {
      const answer: Answer = await services().getEditJob(jobId);
      debugPrint('getEditJob:', answer);
      if (answer && successOf(answer)) {
        const data = answer.data;
        if (data !== undefined && data !== null) {
          runInAction(() => this.fillEditForm(data));
        }
      } else if (answer) {
        runInAction(() => (this.jobDataFound = false));
        showError(messageOf(answer));
      }
    } catch (error) {
      reportFailure('getEditJob', error);
    } finally {
      runInAction(() => (this.isGettingEditJobView = false));
    }
  }

  private fillEditForm(data: SingleJobData): void {
    this.jobEditData = data;
    const present = (value: unknown): value is NonNullable<unknown> =>
      value !== undefined && value !== null;
    if (present(data.job_title)) this.jobTitleController.setText(asText(data.job_title));
    if (present(data.job_category)) this.jobCategory = asText(data.job_category);
    if (present(data.job_country)) this.jobLocations = asText(data.job_country).split(',');
    if (present(data.available_days)) this.jobDays = asText(data.available_days).split(',');
    if (present(data.application_deadline)) {
      this.jobDateTexts = [];
      this.jobDates = [];
      for (const part of asText(data.application_deadline).split(',')) {
        const text = part.includes(MIDNIGHT) ? part : `${part} ${MIDNIGHT}`;
        this.jobDateTexts.push(text);
        this.jobDates.push(parseDateTime(text));
      }
    }
    if (present(data.job_type)) this.jobType = asText(data.job_type);
    if (present(data.job_salary_type)) this.jobSalaryRange = asText(data.job_salary_type);
    if (present(data.job_experience)) this.jobExperience = asText(data.job_experience);
    if (present(data.job_address)) this.jobAddressController.setText(asText(data.job_address));
    if (present(data.phone_number)) this.phoneNumberController.setText(asText(data.phone_number));
    if (present(data.job_latitude)) this.jobAddressLatitude = asText(data.job_latitude);
    if (present(data.job_longitude)) this.jobAddressLongitude = asText(data.job_longitude);
  }
}
