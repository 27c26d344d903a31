import { navigator } from '../kit/navigator';
import { ProgressDialog } from '../kit/progress_dialog';
import { showSnackbar } from '../kit/snackbar';
import { connectivity } from '../platform/connectivity';
import {
  http,
  type FormPart,
  type HttpClient,
  type HttpMethod,
  type HttpResponse,
} from '../platform/http';
import type { PickedImage } from '../platform/picker';
import { initPush, push, type Push, type PushMessage } from '../platform/push';
import { openStore, store, type SessionStore } from '../platform/store';
import { debugPrint } from '../utils/debug_print';
import { AppUtils } from '../utils/utils';
import { Login } from '../views/login';
import { captureCookie } from './cookie';
import type {
  ApiAnswer,
  CategoryItem,
  CompanyRecord,
  ConversationRecord,
  JobRecord,
  JobsData,
  MessageRecord,
  ProfessionalProfile,
  ProfessionalRecord,
  QualificationItem,
  ReferenceListsData,
  SignInData,
  SingleJobData,
} from './types';
import { encodeQueryValue, toUri } from './uri';

export * from './types';
export { captureCookie } from './cookie';

const JSON_CONTENT_TYPE = 'application/json; charset=UTF-8';
const INTERNET = 'internet';
const SERVER_ERROR = 'Something is wrong at our end! Please try again later';
const NOT_FOUND = 'Services Not Found';
const LOGGING_OUT = 'logging out...';
const SENDING_MESSAGE = 'sending message...';
const FILE_CONTENT_TYPE = 'application/octet-stream';

/** The job type id of per-diem work. */
export const perDiemTypeId = '134';

type HeaderSet = 'json' | 'session' | 'asLeft';

/** What a method does with a 401 instead of signing out. */
type On401 = 'logout' | 'silent' | 'codeMessage' | 'printBody';

/** What a method does with a 400 instead of showing the answer's message and returning it. */
type On400 = 'answer' | 'codeMessage';

/** One request, and everything in which it differs from the standard routine. */
interface Call {
  name: string;
  method: HttpMethod;
  /** Path and query, appended to baseURL. */
  path: string;
  headers: HeaderSet;
  json?: unknown;
  form?: FormPart[];
  /** Progress dialog while it runs: true for the default text, or its own text. */
  dialog?: true | string;
  /** Printed after the address, before the connectivity check. */
  notes?: unknown[];
  /** Printed once the answer has arrived, before the status line. */
  sentNotes?: unknown[];
  printAddress?: boolean;
  /** "bare": the status code alone on its line, as the account requests print it. */
  statusLine?: 'named' | 'bare';
  checkConnection?: boolean;
  on400?: On400;
  on401?: On401;
  /** Runs on a 200 answer before the method completes; its failure fails the method. */
  accept?(answer: unknown, response: HttpResponse): Promise<void>;
}

function joined(value: string | readonly string[]): string {
  return typeof value === 'string' ? value : value.join(',');
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null || value === undefined) return '';
  return JSON.stringify(value) ?? '';
}

function parseOrText(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}

function messageOf(answer: unknown): string {
  const message = (answer as ApiAnswer | null)?.message;
  return typeof message === 'string' ? message : text(message);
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

/** Every request to the site. Each method runs on a new object: `new RemoteServices().getAllJobs(...)`. */
export class RemoteServices {
  static baseURL: string = AppUtils.baseURL;

  /** The shared header map; replaced, never edited, by the methods that set it. */
  static header: Record<string, string> = { 'Content-Type': JSON_CONTENT_TYPE };

  /** The one HTTP client of the run. */
  static client: HttpClient = http;

  progressDialog: ProgressDialog | null = null;
  readonly box: SessionStore = store;
  readonly messaging: Push = push;

  static jsonHeader(): Record<string, string> {
    return { 'Content-Type': JSON_CONTENT_TYPE };
  }

  static sessionHeader(): Record<string, string> {
    const header = RemoteServices.jsonHeader();
    const cookie = store.read('cookie');
    // A guest has no credential to send.
    if (cookie !== undefined) header.Cookie = cookie;
    return header;
  }

  async checkInternet(): Promise<boolean> {
    const kind = await connectivity.connectionKind();
    if (kind === 'none') {
      showSnackbar(AppUtils.errorTitle, INTERNET, 'error');
      return false;
    }
    return true;
  }

  showDialog({ customMsg }: { customMsg?: string } = {}): ProgressDialog {
    this.progressDialog = new ProgressDialog(customMsg);
    return this.progressDialog;
  }

  showResponseCodeMsg(statusCode?: number | null): void {
    if (this.progressDialog?.isShowing) void this.progressDialog.hide();
    let message = AppUtils.somethingWentWrong;
    if (statusCode === 500) message = SERVER_ERROR;
    else if (statusCode === 404) message = NOT_FOUND;
    showSnackbar(AppUtils.errorTitle, message, 'error');
  }

  /** The standard routine every request runs; `call` states what differs. */
  private async request<T>(call: Call): Promise<T | undefined> {
    const dialog = call.dialog
      ? this.showDialog({ customMsg: call.dialog === true ? undefined : call.dialog })
      : null;
    if (call.headers === 'json') RemoteServices.header = RemoteServices.jsonHeader();
    else if (call.headers === 'session') RemoteServices.header = RemoteServices.sessionHeader();
    // Taken now: a request started during the awaits below replaces the shared map.
    let headers = RemoteServices.header;
    const url = toUri(RemoteServices.baseURL + call.path);
    if (call.printAddress !== false) debugPrint(url);
    for (const note of call.notes ?? []) debugPrint(note);

    if (call.checkConnection !== false && !(await this.checkInternet())) {
      await dialog?.hide();
      return undefined;
    }

    if (call.form) {
      const cookie = headers.Cookie;
      headers = cookie === undefined ? {} : { Cookie: cookie };
    }

    let response: HttpResponse;
    try {
      await dialog?.show();
      response = await RemoteServices.client.send({
        method: call.method,
        url,
        headers,
        body: call.form ?? (call.json === undefined ? undefined : JSON.stringify(call.json)),
      });
    } catch (error) {
      // Nothing is being processed any more: a dialog left spinning would only mislead.
      await dialog?.hide();
      throw error;
    }

    const status = response.status;
    for (const note of call.sentNotes ?? []) debugPrint(note);
    debugPrint(call.statusLine === 'bare' ? String(status) : `${call.name}.statusCode: ${status}`);
    await dialog?.hide();
    return this.handleStatus<T>(call, response);
  }

  private async handleStatus<T>(call: Call, response: HttpResponse): Promise<T | undefined> {
    switch (response.status) {
      case 200: {
        const answer = JSON.parse(response.body) as unknown;
        await call.accept?.(answer, response);
        return answer as T;
      }
      case 400: {
        if (call.on400 === 'codeMessage') {
          this.showResponseCodeMsg(400);
          return undefined;
        }
        const answer = JSON.parse(response.body) as unknown;
        showSnackbar(AppUtils.errorTitle, messageOf(answer), 'error');
        return answer as T;
      }
      case 401:
        switch (call.on401 ?? 'logout') {
          case 'logout':
            this.logout().catch((error: unknown) => debugPrint('logout:', error));
            break;
          case 'codeMessage':
            this.showResponseCodeMsg(401);
            break;
          case 'printBody':
            debugPrint(parseOrText(response.body));
            break;
          case 'silent':
            break;
        }
        return undefined;
      case 500:
        debugPrint(call.name);
        this.showResponseCodeMsg(500);
        return undefined;
      default:
        this.showResponseCodeMsg(response.status);
        return undefined;
    }
  }

  // Account

  login(email: string, pass: string): Promise<ApiAnswer<SignInData> | undefined> {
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

  /** Ends the session on this device and shows the login screen alone. */
  async logout({ cleanToken = false }: { cleanToken?: boolean } = {}): Promise<void> {
    this.messaging.deleteToken().catch((error: unknown) => debugPrint('deleteToken:', error));
    if (cleanToken) await this.doLogout();
    await this.box.erase();
    navigator.openAlone(Login, {});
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

  getAllJobs(
    keyword: string,
    locations: string | readonly string[],
    category: string,
    jobType: string,
    page: number,
  ): Promise<ApiAnswer<JobsData> | undefined> {
    const body = {
      keyword,
      ad_location: joined(locations),
      job_category: category,
      job_type: jobType,
      page_number: page,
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
      path: `/employer/posted_jobs?employerId=${text(this.box.read('id'))}`,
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

  getCandidates(
    jobId: string,
    keyword: string,
    skills: string,
    experience: string,
    locations: string | readonly string[],
    jobType: string,
  ): Promise<ApiAnswer<ProfessionalRecord[]> | undefined> {
    const q = (value: string) => encodeQueryValue(value);
    const query =
      `job_id=${q(jobId)}&keyword=${q(keyword)}&experience=${q(experience)}` +
      `&skills=${q(skills)}&location=${q(joined(locations))}&type=${q(jobType)}`;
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

  private jobBody(
    title: string,
    categoryId: string,
    description: string,
    dates: string | readonly string[],
    jobTypeId: string,
    salaryRangeId: string,
    experienceId: string,
    locationIds: string | readonly string[],
    phoneNumber: string,
    days: string | readonly string[],
    address: string,
    latitude: string | number,
    longitude: string | number,
  ) {
    return {
      job_title: title,
      job_category: categoryId,
      job_description: description,
      application_deadline: joined(dates),
      job_qualifications: '',
      job_type: jobTypeId,
      job_salary_type: salaryRangeId,
      job_experience: experienceId,
      job_level: '',
      job_country: joined(locationIds),
      phone_number: phoneNumber,
      available_days: joined(days),
      job_address: address,
      job_longitude: text(longitude),
      job_latitude: text(latitude),
    };
  }

  postJob(...values: Parameters<RemoteServices['jobBody']>): Promise<ApiAnswer | undefined> {
    const body = this.jobBody(...values);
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

  editJob(
    jobId: string,
    ...values: Parameters<RemoteServices['jobBody']>
  ): Promise<ApiAnswer | undefined> {
    const body = this.jobBody(...values);
    return this.request({
      name: 'editJob',
      method: 'POST',
      path: `/employer/edit_job?job_id=${jobId}`,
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
    fullName: string,
    profession: string,
    qualificationId: string,
    address: string,
    locationIds: string,
    experience: string,
    examLengths: string,
    days: string,
    typeId: string,
    salaryRangeId: string,
    npiNumber: string,
    picture: PickedImage | null,
    educationList: readonly unknown[],
    experienceList: readonly unknown[],
    certificateList: readonly unknown[],
    imageChange: boolean,
  ): Promise<ApiAnswer<{ profile_image?: string }> | undefined> {
    const t = (name: string, value: unknown): FormPart => ({
      kind: 'text',
      name,
      value: text(value),
    });
    const form: FormPart[] = [
      t('full_name', fullName),
      t('profession', profession),
      t('qualification', qualificationId),
      t('address', address),
      t('country', locationIds),
      t('about_me', experience),
      t('PreferredExamLength', examLengths),
      t('DaysAvailable', days),
      t('type', typeId),
      t('salaryRange', salaryRangeId),
      t('npiNumber', npiNumber),
    ];
    if (imageChange && picture) form.push(filePart('profile_image', picture));
    form.push(
      t('education_details', JSON.stringify(educationList)),
      t('experience_details', JSON.stringify(experienceList)),
      t('certification_details', JSON.stringify(certificateList)),
    );
    return this.saveProfile(
      'updateCandidateProfile',
      '/candidate/update_profile',
      form,
      imageChange,
    );
  }

  updateBusinessProfile(
    companyName: string,
    companyAddress: string,
    picture: PickedImage | null,
    aboutCompany: string,
    imageChange: boolean,
  ): Promise<ApiAnswer<{ company_image?: string; company_name?: string }> | undefined> {
    const form: FormPart[] = [
      { kind: 'text', name: 'company_name', value: companyName },
      { kind: 'text', name: 'company_address', value: companyAddress },
      { kind: 'text', name: 'about_company', value: aboutCompany },
    ];
    if (imageChange && picture) form.push(filePart('company_image', picture));
    return this.saveProfile('updateBusinessProfile', '/employer/update_profile', form, imageChange);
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
      on400: 'codeMessage',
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
    const body = { user_id: text(this.box.read('id')) };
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
      checkConnection: false,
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
  async setFirebaseNotification(): Promise<string> {
    let result = '';
    await this.messaging.setAutoInitEnabled(false);
    const token = await this.messaging.getToken();
    debugPrint('_deviceToken');
    if (token) {
      result = token;
      await this.storeToken(token);
    }
    await this.messaging.requestPermission();
    await this.configureFirebase();
    return result;
  }

  async configureFirebase(): Promise<void> {
    this.messaging.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);

    this.messaging.onMessage((message) => {
      debugPrint(`current route: ${text(navigator.currentRouteName())}`);
      debugPrint('message.data:', message.data);
    });

    this.messaging.onNotificationOpenedApp((message) => {
      debugPrint('A new onMessageOpenedApp event was published!');
      debugPrint(message.data);
      debugPrint(message.messageId);
      debugPrint(message.notification);
      this.handleOnce(message);
    });

    const initial = await this.messaging.getInitialNotification();
    if (initial) this.handleOnce(initial);
  }

  /** Each registration of the handlers sees the same message; the stored id lets one act. */
  private handleOnce(message: PushMessage): void {
    if (message.messageId === this.box.read('getFcmId')) return;
    if (message.messageId !== undefined) void this.box.write('getFcmId', message.messageId);
    this.redirectUser(message.data);
  }

  redirectUser(data: Record<string, string>, { fromBG = false }: { fromBG?: boolean } = {}): void {
    if (data.job_id !== undefined && data.job_id !== null) {
      if (!fromBG) {
        // Opens JobView with jobId = data.job_id once that screen exists.
      }
      return;
    }
    if (data.sender_id !== undefined && data.sender_id !== null) {
      void this.box.remove('showBadge');
      // FabController's badgeVisible is set false here once that controller exists.
      const senderId = parseInt(data.sender_id, 10);
      const kept = unreadIds(this.box.read('messageUserIds')).filter(
        (id) => Number(id) !== senderId,
      );
      if (kept.length > 0) void this.box.write('messageUserIds', JSON.stringify(kept));
      else void this.box.remove('messageUserIds');
      if (!fromBG) {
        // Opens ChatScreen (title, avatar, senderId) once that screen exists.
      }
    }
  }
}

function unreadIds(stored: string | undefined): unknown[] {
  if (!stored) return [];
  try {
    const ids = JSON.parse(stored) as unknown;
    return Array.isArray(ids) ? ids : [];
  } catch {
    return [];
  }
}

/** Messages received while the app is not in the foreground; runs outside the screens. */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  await openStore();
  if (store.read('loggedin') === undefined) return;
  await initPush();
  debugPrint(`Handling a background message: ${text(message.messageId)}`);
  debugPrint('Handling a background message data:', message.data);
  const services = new RemoteServices();
  if (message.messageId === store.read('getFcmId')) return;
  if (message.messageId !== undefined) await store.write('getFcmId', message.messageId);
  services.redirectUser(message.data, { fromBG: true });
}
