import { navigator } from '../kit/navigator';
import type { FormPart } from '../platform/http';
import type { ChannelAuthorizer } from '../platform/realtime';
import type { PickedImage } from '../platform/picker';
import { debugPrint } from '../utils/debug_print';
import { asText } from './answers';
import { captureCookie } from './cookie';
import { configureFirebase, redirectUser, setFirebaseNotification } from './push_notifications';
import { endRealtimeSession } from './realtime_channels';
import { RequestRoutine } from './request';
import type {
  ApiAnswer,
  ApplicantSearch,
  BusinessProfileFields,
  CandidateProfileFields,
  CategoryItem,
  CompanyRecord,
  ConversationRecord,
  EditedJob,
  JobFields,
  JobRecord,
  JobSearch,
  JobsData,
  MessageRecord,
  ProfessionalProfile,
  ProfessionalRecord,
  QualificationItem,
  ReferenceListsData,
  SignInData,
  SingleJobData,
} from './types';
import { unreadMarks } from './unread_marks';
import { encodeQueryValue } from './uri';

export * from './types';
export { captureCookie } from './cookie';

const LOGGING_OUT = 'logging out...';
const SENDING_MESSAGE = 'sending message...';
const FILE_CONTENT_TYPE = 'application/octet-stream';

/** The job type id of per-diem work. */
export const perDiemTypeId = '134';

/** The site's sign-out of a session this device has already ended, while it travels. */
let siteSignOut: Promise<void> | null = null;

function joined(value: string | readonly string[]): string {
  return typeof value === 'string' ? value : value.join(',');
}

function filePart(name: string, picture: PickedImage): FormPart {
  return {
    kind: 'file',
    name,
    uri: picture.uri,
    fileName: picture.fileName,
    contentType: FILE_CONTENT_TYPE,
  };
}

function describeForm(parts: readonly FormPart[]): Record<string, string> {
  const shown: Record<string, string> = {};
  for (const part of parts)
    shown[part.name] = part.kind === 'text' ? part.value : `<file ${part.fileName}>`;
  return shown;
}

/** The body of a posted or edited job, in the order the site has always received it. */
function jobBody(job: JobFields) {
  return {
    job_title: job.title,
    job_category: job.categoryId,
    job_description: job.description,
    application_deadline: joined(job.dates),
    job_qualifications: '',
    job_type: job.jobTypeId,
    job_salary_type: job.salaryRangeId,
    job_experience: job.experienceId,
    job_level: '',
    job_country: joined(job.locationIds),
    phone_number: job.phoneNumber,
    available_days: joined(job.days),
    job_address: job.address,
    job_longitude: asText(job.longitude),
    job_latitude: asText(job.latitude),
  };
}

/**
 * Every request to the site. Each method runs on a new object: `new RemoteServices().getAllJobs(...)`.
 * The shared routine, the header map, the client and the status rules are in `./request`.
 */
export class RemoteServices extends RequestRoutine {
  /** Whether this object's sign-in took a new credential from its answer. */
  credentialTaken = false;

  // Account

  async login(email: string, pass: string): Promise<ApiAnswer<SignInData> | undefined> {
    this.credentialTaken = false;
    // The sign-out of the session before reaches the site first: its answer ends a session, and
    // on the web the relay would take that for the new one.
    await siteSignOut;
    return this.request({
      name: 'login',
      method: 'POST',
      path: '/login',
      headers: 'asLeft',
      json: { email, pass },
      dialog: true,
      printAddress: false,
      statusLine: 'bare',
      on401: 'codeMessage',
      accept: async (answer, response) => {
        if ((answer as ApiAnswer | null)?.success !== true) return;
        await this.box.write('cookie', captureCookie(response.setCookie));
        this.credentialTaken = true;
      },
    });
  }

  register(
    name: string,
    email: string,
    pass: string,
    userType: string,
  ): Promise<ApiAnswer | undefined> {
    return this.request({
      name: 'register',
      method: 'POST',
      path: '/register',
      headers: 'asLeft',
      json: { name, email, pass, type: userType === 'Professional' ? '0' : '1' },
      dialog: true,
      printAddress: false,
      statusLine: 'bare',
      on401: 'codeMessage',
    });
  }

  resetPassword(email: string): Promise<ApiAnswer | undefined> {
    return this.request({
      name: 'resetPassword',
      method: 'POST',
      path: '/reset-password',
      headers: 'json',
      json: { email },
      dialog: true,
      on401: 'silent',
    });
  }

  doLogout(): Promise<ApiAnswer | undefined> {
    return this.request({
      name: 'doLogout',
      method: 'POST',
      path: '/after_logout_unset_token',
      headers: 'session',
      dialog: LOGGING_OUT,
      on401: 'silent',
    });
  }

  /**
   * Tells the site to end the session and forget the push token, in the background: nothing is
   * shown and nobody waits, but the next sign-in. Its headers, the session's cookie among them,
   * are taken at once, so the store may be erased right after.
   */
  endSiteSession(): void {
    const ending = new RemoteServices({ quiet: true })
      .doLogout()
      .then(
        () => undefined,
        (error: unknown) => debugPrint('doLogout:', error),
      )
      .finally(() => {
        if (siteSignOut === ending) siteSignOut = null;
      });
    siteSignOut = ending;
  }

  /** Ends the session on this device and shows the login screen alone. */
  async logout({ cleanToken = false }: { cleanToken?: boolean } = {}): Promise<void> {
    // Nothing addressed to this user may reach the next one signed in on the device.
    endRealtimeSession(asText(this.box.read('id')));
    this.messaging.deleteToken().catch((error: unknown) => debugPrint('deleteToken:', error));
    if (cleanToken) {
      // The session ends on this device whatever becomes of the site's own sign-out.
      await this.doLogout().catch((error: unknown) => debugPrint('doLogout:', error));
    }
    await this.box.erase();
    unreadMarks.reset();
    navigator.openAlone('Login');
  }

  // Reference lists

  private referenceList(
    name: string,
    path: string,
  ): Promise<ApiAnswer<ReferenceListsData> | undefined> {
    return this.request({ name, method: 'GET', path, headers: 'json' });
  }

  getJobCategory() {
    return this.referenceList('getJobCategory', '/job_category');
  }

  getJobtype() {
    return this.referenceList('getJobtype', '/job_type');
  }

  getSalaryRange() {
    return this.referenceList('getSalaryRange', '/salary_range');
  }

  getJobLevel() {
    return this.referenceList('getJobLevel', '/job_level');
  }

  getJobExperience() {
    return this.referenceList('getJobExperience', '/job_experience');
  }

  getJobLocation() {
    return this.referenceList('getJobLocation', '/job_location');
  }

  getQualification() {
    return this.referenceList('getQualification', '/job_qualifications');
  }

  getDaysAvailable() {
    return this.referenceList('getDaysAvailable', '/days_available_list');
  }

  getPreferredExamLength() {
    return this.referenceList('getPreferredExamLength', '/preferred_exam_length_list');
  }

  // Jobs

  /** The jobs of a full page of the search (a WordPress site's own number): fewer is the last page. */
  static readonly jobsPerPage = 10;

  getAllJobs(search: JobSearch): Promise<ApiAnswer<JobsData> | undefined> {
    const body = {
      keyword: search.keyword,
      ad_location: joined(search.locations),
      job_category: search.category,
      job_type: search.jobType,
      page_number: search.page,
    };
    return this.request({
      name: 'getAllJobs',
      method: 'POST',
      path: '/all_jobs',
      headers: 'session',
      json: body,
      notes: [body],
    });
  }

  getJobView(jobId: string): Promise<ApiAnswer<JobRecord> | undefined> {
    return this.request({
      name: 'getJobView',
      method: 'POST',
      path: '/job/view',
      headers: 'json',
      json: { job_id: jobId },
    });
  }

  checkIfApplied(jobId: string): Promise<ApiAnswer | undefined> {
    return this.request({
      name: 'checkIfApplied',
      method: 'GET',
      path: `/job/is_applied_job?job_id=${jobId}`,
      headers: 'session',
      on401: 'printBody',
    });
  }

  applyJob(jobId: string): Promise<ApiAnswer | undefined> {
    return this.request({
      name: 'applyJob',
      method: 'POST',
      path: '/user/user_canidate_sending_resume',
      headers: 'session',
      json: { job_id: jobId },
      dialog: true,
    });
  }

  getBusinessJobs(): Promise<ApiAnswer<JobsData> | undefined> {
    return this.request({
      name: 'getBusinessJobs',
      method: 'GET',
      path: `/employer/posted_jobs?employerId=${asText(this.box.read('id'))}`,
      headers: 'session',
    });
  }

  getAppliedJobs(): Promise<ApiAnswer<JobsData> | undefined> {
    return this.request({
      name: 'getAppliedJobs',
      method: 'GET',
      path: '/candidate/get_cand_applied_job_list',
      headers: 'session',
    });
  }

  getCandidates(search: ApplicantSearch): Promise<ApiAnswer<ProfessionalRecord[]> | undefined> {
    const q = (value: string) => encodeQueryValue(value);
    const query =
      `job_id=${q(search.jobId)}&keyword=${q(search.keyword)}&experience=${q(search.experience)}` +
      `&skills=${q(search.skills)}&location=${q(joined(search.locations))}&type=${q(search.jobType)}`;
    return this.request({
      name: 'getCandidates',
      method: 'GET',
      path: `/candidate/get_candidate_list_by_job?${query}`,
      headers: 'session',
      on401: 'printBody',
    });
  }

  // Home and search

  getAllJobsHome(
    location: string | readonly string[],
    type: string,
  ): Promise<ApiAnswer<JobsData> | undefined> {
    return this.request({
      name: 'getAllJobsHome',
      method: 'GET',
      path: `/jobs/home_all_jobs?location=${joined(location)}&type=${type}`,
      headers: 'json',
    });
  }

  getAllCandidatesHome(
    qualification: string,
    location: string | readonly string[],
  ): Promise<ApiAnswer<JobsData<ProfessionalRecord>> | undefined> {
    return this.request({
      name: 'getAllCandidatesHome',
      method: 'GET',
      path: `/candidate/all_candidate_list?qualification=${qualification}&location=${joined(location)}&type=${perDiemTypeId}`,
      headers: 'json',
    });
  }

  getCategories(type: string): Promise<ApiAnswer<{ results?: CategoryItem[] }> | undefined> {
    return this.request({
      name: 'getCategories',
      method: 'GET',
      path: `/category?type=${type}`,
      headers: 'json',
    });
  }

  async getCandidateQualification(): Promise<
    ApiAnswer<{ results?: QualificationItem[] }> | undefined
  > {
    if (this.box.read('loggedin') !== undefined) await this.setFirebaseNotification();
    return this.request({
      name: 'getCandidateQualification',
      method: 'GET',
      path: `/qualifications?type=${perDiemTypeId}`,
      headers: 'json',
    });
  }

  // Job posting

  postJob(job: JobFields): Promise<ApiAnswer | undefined> {
    const body = jobBody(job);
    return this.request({
      name: 'postJob',
      method: 'POST',
      path: '/employer/post_job',
      headers: 'session',
      json: body,
      dialog: true,
      sentNotes: [JSON.stringify(body)],
    });
  }

  editJob(job: EditedJob): Promise<ApiAnswer | undefined> {
    const body = jobBody(job);
    return this.request({
      name: 'editJob',
      method: 'POST',
      path: `/employer/edit_job?job_id=${job.jobId}`,
      headers: 'session',
      json: body,
      dialog: true,
      sentNotes: [JSON.stringify(body)],
    });
  }

  getEditJob(jobId: string): Promise<ApiAnswer<SingleJobData> | undefined> {
    return this.request({
      name: 'getEditJob',
      method: 'GET',
      path: `/employer/get_single_job_data?job_id=${jobId}`,
      headers: 'session',
    });
  }

  // Profiles

  getCandidateProfile(
    candidateId: string,
  ): Promise<ApiAnswer<{ profile?: ProfessionalProfile }> | undefined> {
    return this.request({
      name: 'getCandidateProfile',
      method: 'POST',
      path: '/candidate_dashboard',
      headers: 'session',
      json: { candidateId },
    });
  }

  getBusinessProfile(employerId: string): Promise<ApiAnswer<{ jobs?: CompanyRecord }> | undefined> {
    return this.request({
      name: 'getBusinessProfile',
      method: 'GET',
      path: `/employer/dashboad?employerId=${employerId}`,
      headers: 'json',
    });
  }

  updateCandidateProfile(
    profile: CandidateProfileFields,
  ): Promise<ApiAnswer<{ profile_image?: string }> | undefined> {
    const t = (name: string, value: unknown): FormPart => ({
      kind: 'text',
      name,
      value: asText(value),
    });
    const form: FormPart[] = [
      t('full_name', profile.fullName),
      t('profession', profile.profession),
      t('qualification', profile.qualificationId),
      t('address', profile.address),
      t('country', profile.locationIds),
      t('about_me', profile.experience),
      t('PreferredExamLength', profile.examLengths),
      t('DaysAvailable', profile.days),
      t('type', profile.typeId),
      t('salaryRange', profile.salaryRangeId),
      t('npiNumber', profile.npiNumber),
    ];
    if (profile.imageChange && profile.picture) {
      form.push(filePart('profile_image', profile.picture));
    }
    form.push(
      t('education_details', JSON.stringify(profile.educationList)),
      t('experience_details', JSON.stringify(profile.experienceList)),
      t('certification_details', JSON.stringify(profile.certificateList)),
    );
    return this.saveProfile(
      'updateCandidateProfile',
      '/candidate/update_profile',
      form,
      profile.imageChange,
    );
  }

  updateBusinessProfile(
    profile: BusinessProfileFields,
  ): Promise<ApiAnswer<{ company_image?: string; company_name?: string }> | undefined> {
    const form: FormPart[] = [
      { kind: 'text', name: 'company_name', value: profile.companyName },
      { kind: 'text', name: 'company_address', value: profile.companyAddress },
      { kind: 'text', name: 'about_company', value: profile.aboutCompany },
    ];
    if (profile.imageChange && profile.picture) {
      form.push(filePart('company_image', profile.picture));
    }
    return this.saveProfile(
      'updateBusinessProfile',
      '/employer/update_profile',
      form,
      profile.imageChange,
    );
  }

  private saveProfile<T>(name: string, path: string, form: FormPart[], imageChange: boolean) {
    return this.request<T>({
      name,
      method: 'POST',
      path,
      headers: 'session',
      form,
      dialog: true,
      notes: [`imageChange: ${imageChange}`, describeForm(form)],
      // The site says which field it refused; the generic text would leave the user guessing.
    });
  }

  sendContactForm(
    userId: string,
    name: string,
    subject: string,
    message: string,
  ): Promise<ApiAnswer | undefined> {
    return this.request({
      name: 'sendContactForm',
      method: 'POST',
      path: '/contact_us',
      headers: 'session',
      json: { name, subject, message, contact_to_id: userId },
      dialog: true,
      on401: 'silent',
    });
  }

  deleteUserAccount(): Promise<ApiAnswer | undefined> {
    const body = { user_id: asText(this.box.read('id')) };
    return this.request({
      name: 'deleteUserAccount',
      method: 'POST',
      path: '/delete_account',
      // The map as left would carry no cookie after the company page's load.
      headers: 'session',
      json: body,
      dialog: true,
      notes: [body],
      statusLine: 'bare',
      on401: 'codeMessage',
    });
  }

  // Chat

  getMyChats(): Promise<ApiAnswer<{ user_list?: ConversationRecord[] }> | undefined> {
    return this.request({
      name: 'getMyChats',
      method: 'GET',
      path: '/receiver_user_history',
      headers: 'session',
    });
  }

  getMessages(
    partnerUserId: number,
  ): Promise<ApiAnswer<{ message_list?: MessageRecord[] }> | undefined> {
    return this.request({
      name: 'getMessages',
      method: 'POST',
      path: '/job_get_user_message',
      headers: 'session',
      json: { receiver_id: partnerUserId },
    });
  }

  sendMessage(partnerUserId: number, message: string): Promise<ApiAnswer | undefined> {
    return this.request({
      name: 'sendMessage',
      method: 'POST',
      path: '/job_send_message',
      headers: 'session',
      json: { receiver_id: partnerUserId, message },
      dialog: SENDING_MESSAGE,
    });
  }

  // Push notifications

  /** The site's signature for this socket's subscription to a private channel. */
  authorizeChannel(socketId: string, channelName: string): Promise<{ auth?: unknown } | undefined> {
    return this.request({
      name: 'authorizeChannel',
      method: 'POST',
      path: '/pusher/auth',
      headers: 'session',
      json: { socket_id: socketId, channel_name: channelName },
      // The client asks again on its next connection; it would only show "internet" meanwhile.
      checkConnection: false,
      // A session that ended is signed out by the next request of a screen, not by this one.
      on401: 'silent',
    });
  }

  storeToken(token: string): Promise<ApiAnswer | undefined> {
    return this.request({
      name: 'storeToken',
      method: 'POST',
      path: '/after_login_set_token',
      headers: 'session',
      json: { token_name: token },
    });
  }

  /** Registers the device's token with the site and installs the handlers; gives the token or "". */
  setFirebaseNotification(): Promise<string> {
    return setFirebaseNotification(this);
  }

  configureFirebase(): Promise<void> {
    return configureFirebase(this);
  }

  redirectUser(data: Record<string, string>, options: { fromBG?: boolean } = {}): void {
    redirectUser(this.box, data, options);
  }
}

/** Signs the real-time client's private subscriptions with the signed-in user's session. */
export const authorizeChannel: ChannelAuthorizer = async (socketId, channelName) => {
  const answer = await new RemoteServices().authorizeChannel(socketId, channelName);
  if (typeof answer?.auth !== 'string') throw new Error(`${channelName} was not authorised`);
  return answer.auth;
};
