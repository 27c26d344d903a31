// After a request that changes data got no answer, the site may still have done the work. These
// ask another request that can tell, quietly: the caller says what was found.
import { htmlText, loadHtmlEngine } from '../utils/html_loader';
import { store } from '../platform/store';
import { debugPrint } from '../utils/debug_print';
import { AppUtils } from '../utils/utils';
import { asText, memberOf, reportFailure, showError } from './answers';
import { jobRequests, postingRequests } from './job_requests';
import { profileRequests } from './profile_requests';
import { RemoteServices } from './remote_services';
import { answerOf, outcomeUnknown, statusOf, type Reply } from './reply';
import type { Call } from './request';
import type {
  BusinessProfileFields,
  CandidateProfileFields,
  CompanyRecord,
  JobFields,
  ProfessionalProfile,
  SingleJobData,
} from './types';

/** What a check found: the change is on the site, it is not, or null when it cannot tell. */
export type Found = boolean | null;

/**
 * After a request that changes data failed: whether the change took all the same. A request
 * that timed out or was cut may have worked: `check` asks the site. A change that did not take
 * is reported as the failure it is; one the site cannot tell of (no check, or a check that got
 * no answer either) as not known, never as failed.
 */
export async function tookAfterAll(
  name: string,
  error: unknown,
  check?: () => Promise<Found>,
): Promise<boolean> {
  if (!outcomeUnknown(error)) {
    reportFailure(name, error);
    return false;
  }
  const found = check ? await check().catch(() => null) : null;
  if (found === true) return true;
  if (found === false) reportFailure(name, error);
  else {
    debugPrint(`${name}:`, error);
    showError(AppUtils.outcomeNotKnown);
  }
  return false;
}

/** A check's own request, a look-up: it shows nothing and never signs out. */
function lookUp<T>(call: Call<T>): Promise<Reply<T>> {
  return new RemoteServices().lookUp(call);
}

/** The `data` of a success answer; null when the reply says nothing either way. */
function dataOf(reply: Reply): { found: Found; data: unknown } {
  const answer = answerOf(reply);
  const success = memberOf(answer, 'success');
  if (typeof success !== 'boolean') return { found: null, data: undefined };
  return { found: success, data: memberOf(answer, 'data') };
}

/** Whether the professional's application for the job is on the site; null when it cannot tell. */
export async function appliedAfterAll(jobId: string): Promise<Found> {
  return dataOf(await lookUp(jobRequests.checkIfApplied(jobId))).found;
}

/**
 * Whether the signed-in account is gone from the site: its own profile is refused (401) or not
 * found. False when the profile is still there, null when the site cannot be asked.
 */
export async function accountGone(): Promise<Found> {
  const id = asText(store.read('id'));
  const reply = await lookUp<unknown>(
    store.read('user_type') === 'business'
      ? profileRequests.getBusinessProfile(id)
      : profileRequests.getCandidateProfile(id),
  );
  const status = statusOf(reply);
  if (status === 401 || status === 404) return true;
  const { found } = dataOf(reply);
  return found === null ? null : !found;
}

// How the site may give back what it was sent: trimmed, with the line breaks of a form, lists as
// "a,b" or "a, b", dates with or without a time, rich text with its markup as the site writes it.

function sameText(sent: unknown, held: unknown): boolean {
  const plain = (value: unknown) => asText(value).replace(/\r\n?/g, '\n').trim();
  return plain(sent) === plain(held);
}

function pieces(value: unknown): string[] {
  const raw = Array.isArray(value) ? value.map(asText) : asText(value).split(',');
  return raw
    .map((piece) =>
      piece
        .replace(/^\[|\]$/g, '')
        .trim()
        .replace(/[ T]00:00:00(?:\.0+)?$/, ''),
    )
    .filter((piece) => piece !== '')
    .sort();
}

function sameList(sent: unknown, held: unknown): boolean {
  return pieces(sent).join(',') === pieces(held).join(',');
}

function sameWords(sentHtml: string, heldHtml: unknown): boolean {
  const words = (html: string) => htmlText(html).replace(/\s+/g, ' ').trim();
  return words(sentHtml) === words(asText(heldHtml));
}

/** Whether the job as the edit form reads it is the job that was sent. */
function holdsJob(job: JobFields, held: SingleJobData): boolean {
  return (
    sameText(job.title, held.job_title) &&
    sameText(job.categoryId, held.job_category) &&
    sameWords(job.description, held.job_description) &&
    sameList(job.dates, held.application_deadline) &&
    sameText(job.jobTypeId, held.job_type) &&
    sameText(job.salaryRangeId, held.job_salary_type) &&
    sameText(job.experienceId, held.job_experience) &&
    sameList(job.locationIds, held.job_country) &&
    sameText(job.phoneNumber, held.phone_number) &&
    sameList(job.days, held.available_days) &&
    sameText(job.address, held.job_address) &&
    sameText(job.latitude, held.job_latitude) &&
    sameText(job.longitude, held.job_longitude)
  );
}

/** Whether the site holds the job `jobId` as it was sent. */
export async function jobHeld(jobId: string, job: JobFields): Promise<Found> {
  try {
    await loadHtmlEngine();
    const { found, data } = dataOf(await lookUp(postingRequests.getEditJob(jobId)));
    if (found !== true || data === null || typeof data !== 'object') return null;
    return holdsJob(job, data);
  } catch {
    return null;
  }
}

/** How many of the newest look-alikes in the posted jobs are read in full. */
const POSTED_LOOK_ALIKES = 3;

/**
 * Whether the employer's posted jobs hold a job as it was sent. One that was already there, just
 * the same, also counts: the user then has the job they meant to post.
 */
export async function postedJobHeld(job: JobFields): Promise<Found> {
  try {
    const { found, data } = dataOf(await lookUp(jobRequests.getBusinessJobs()));
    const jobs = memberOf(data, 'jobs');
    if (found !== true || !Array.isArray(jobs)) return null;
    const lookAlikes = jobs
      .filter(
        (row) =>
          sameText(job.title, memberOf(row, 'job_title')) &&
          sameText(job.phoneNumber, memberOf(row, 'phone_number')) &&
          sameText(job.address, memberOf(row, 'job_address')),
      )
      .slice(0, POSTED_LOOK_ALIKES);
    for (const row of lookAlikes) {
      const held = await jobHeld(asText(memberOf(row, 'job_id')), job);
      if (held !== false) return held;
    }
    return false;
  } catch {
    return null;
  }
}

/** The picture on the site is the new one when a new one was sent, and unchanged otherwise. */
function holdsPicture(imageChange: boolean, before: string, held: unknown): boolean {
  return !imageChange || asText(held) !== before;
}

/**
 * The signed-in user's own record, read by `load` at `member` of its data, when `holds` finds what
 * was sent in it; false when it does not, null when it cannot be read.
 */
async function ownRecordHeld<T extends object>(
  load: (id: string) => Call,
  member: string,
  holds: (held: T) => boolean,
): Promise<T | false | null> {
  try {
    await loadHtmlEngine();
    const { found, data } = dataOf(await lookUp(load(asText(store.read('id')))));
    const held = memberOf(data, member);
    if (found !== true || held === null || typeof held !== 'object') return null;
    return holds(held as T) ? (held as T) : false;
  } catch {
    return null;
  }
}

/**
 * The signed-in professional's profile when it holds what was sent (see `ownRecordHeld`).
 * `pictureBefore`: the picture's address before the save.
 */
export function ownProfileHeld(sent: CandidateProfileFields, pictureBefore: string) {
  return ownRecordHeld<ProfessionalProfile>(
    (id) => profileRequests.getCandidateProfile(id),
    'profile',
    (held) =>
      sameText(sent.fullName, held.full_name) &&
      sameText(sent.profession, held.cand_profession) &&
      sameText(sent.qualificationId, held.qualification) &&
      sameText(sent.address, held.address) &&
      sameList(sent.locationIds, held.country_id) &&
      sameWords(sent.experience, held.about_me) &&
      sameList(sent.examLengths, held.preferredExamLength) &&
      sameList(sent.days, held.daysAvailable) &&
      sameText(sent.typeId, held.type) &&
      sameText(sent.salaryRangeId, held.salary_range) &&
      sameText(sent.npiNumber, held.npi_number) &&
      holdsPicture(sent.imageChange, pictureBefore, held.profile_image),
  );
}

/** The signed-in business's company when it holds what was sent; as `ownProfileHeld`. */
export function ownCompanyHeld(sent: BusinessProfileFields, pictureBefore: string) {
  return ownRecordHeld<CompanyRecord>(
    (id) => profileRequests.getBusinessProfile(id),
    'jobs',
    (held) =>
      sameText(sent.companyName, held.company_name) &&
      sameText(sent.companyAddress, held.company_address) &&
      sameWords(sent.aboutCompany, held.about_company) &&
      holdsPicture(sent.imageChange, pictureBefore, held.company_image),
  );
}
