import { navigator } from '../kit/navigator';
import type { ChannelAuthorizer } from '../platform/realtime';
import { debugPrint } from '../utils/debug_print';
import { asText } from './answers';
import { accountRequests, noteSiteSignOut } from './account_requests';
import { chatRequests } from './chat_requests';
import {
  homeRequests,
  jobRequests,
  perDiemTypeId,
  postingRequests,
  referenceLists,
} from './job_requests';
import { profileRequests } from './profile_requests';
import { configureFirebase, redirectUser, setFirebaseNotification } from './push_notifications';
import { endRealtimeSession } from './realtime_channels';
import { RequestRoutine } from './request';
import type {
  ApplicantSearch,
  BusinessProfileFields,
  CandidateProfileFields,
  EditedJob,
  JobFields,
  JobSearch,
} from './types';
import { unreadMarks } from './unread_marks';

export * from './types';
export { captureCookie } from './cookie';
export { perDiemTypeId };

/**
 * Every request to the site. Each method runs on a new object: `new RemoteServices().getAllJobs(...)`,
 * and completes with the decoded answer, with nothing, or fails when no answer came; its `reply`
 * tells the outcomes apart. The requests themselves are in `./*_requests`, the routine in
 * `./request`, what the user sees of each outcome in `./status_table`.
 */
export class RemoteServices extends RequestRoutine {
  // Account

  login(email: string, pass: string) {
    return this.request(accountRequests.login(email, pass));
  }

  register(name: string, email: string, pass: string, userType: string) {
    return this.request(accountRequests.register(name, email, pass, userType));
  }

  resetPassword(email: string) {
    return this.request(accountRequests.resetPassword(email));
  }

  doLogout() {
    return this.request(accountRequests.doLogout());
  }

  /**
   * Tells the site to end the session and forget the push token, in the background: nothing is
   * shown and nobody waits, but the next sign-in. Its headers, the session's cookie among them,
   * are taken at once, so the store may be erased right after.
   */
  endSiteSession(): void {
    noteSiteSignOut(
      this.lookUp(accountRequests.doLogout()).then((reply) => {
        if (reply.kind === 'failed') debugPrint('doLogout:', reply.error);
      }),
    );
  }

  /** Ends the session on this device and shows the login screen alone. */
  async logout({ cleanToken = false }: { cleanToken?: boolean } = {}): Promise<void> {
    // Nothing addressed to this user may reach the next one signed in on the device.
    endRealtimeSession(asText(this.box.read('id')));
    // Not awaited, so signing out doesn't wait for the deletion. The catch is needed because a
    // rejection of this detached promise would otherwise be unhandled.
    this.messaging.deleteToken().catch((error: unknown) => debugPrint('deleteToken:', error));
    // Off by default, in which case the site is not told. When set, the request runs to its end
    // before the erase below, while the box still holds the cookie that login wrote.
    if (cleanToken) {
      // The session ends on this device whatever becomes of the site's own sign-out.
      await this.doLogout().catch((error: unknown) => debugPrint('doLogout:', error));
    }
    // Has to follow the id lookup and doLogout above, since both come before the stored session is
    // gone. Awaited so that the login screen opens on an emptied box.
    await this.box.erase();
    // The marks are reset in their own step, since erasing the box is a separate call on a
    // separate object.
    unreadMarks.reset();
    // Comes last, so the next sign-in can't begin while the previous user's data is still being
    // cleared.
    navigator.openAlone('Login');
  }

  // Reference lists

  getJobCategory() {
    return this.request(referenceLists.getJobCategory());
  }

  getJobtype() {
    return this.request(referenceLists.getJobtype());
  }

  getSalaryRange() {
    return this.request(referenceLists.getSalaryRange());
  }

  getJobLevel() {
    return this.request(referenceLists.getJobLevel());
  }

  getJobExperience() {
    return this.request(referenceLists.getJobExperience());
  }

  getJobLocation() {
    return this.request(referenceLists.getJobLocation());
  }

  getQualification() {
    return this.request(referenceLists.getQualification());
  }

  getDaysAvailable() {
    return this.request(referenceLists.getDaysAvailable());
  }

  getPreferredExamLength() {
    return this.request(referenceLists.getPreferredExamLength());
  }

  // Jobs

  /** The jobs of a full page of the search (a WordPress site's own number): fewer is the last page. */
  static readonly jobsPerPage = 10;

  getAllJobs(search: JobSearch) {
    return this.request(jobRequests.getAllJobs(search));
  }

  getJobView(jobId: string) {
    return this.request(jobRequests.getJobView(jobId));
  }

  checkIfApplied(jobId: string) {
    return this.request(jobRequests.checkIfApplied(jobId));
  }

  applyJob(jobId: string) {
    return this.request(jobRequests.applyJob(jobId));
  }

  getBusinessJobs() {
    return this.request(jobRequests.getBusinessJobs());
  }

  getAppliedJobs() {
    return this.request(jobRequests.getAppliedJobs());
  }

  getCandidates(search: ApplicantSearch) {
    return this.request(jobRequests.getCandidates(search));
  }

  // Home and search

  getAllJobsHome(location: string | readonly string[], type: string) {
    return this.request(homeRequests.getAllJobsHome(location, type));
  }

  getAllCandidatesHome(qualification: string, location: string | readonly string[]) {
    return this.request(homeRequests.getAllCandidatesHome(qualification, location));
  }

  getCategories(type: string) {
    return this.request(homeRequests.getCategories(type));
  }

  getCandidateQualification() {
    const signedIn = this.box.read('loggedin') !== undefined;
    return this.request(
      homeRequests.getCandidateQualification(
        signedIn ? () => this.setFirebaseNotification() : undefined,
      ),
    );
  }

  // Job posting

  postJob(job: JobFields) {
    return this.request(postingRequests.postJob(job));
  }

  editJob(job: EditedJob) {
    return this.request(postingRequests.editJob(job));
  }

  getEditJob(jobId: string) {
    return this.request(postingRequests.getEditJob(jobId));
  }

  // Profiles

  getCandidateProfile(candidateId: string) {
    return this.request(profileRequests.getCandidateProfile(candidateId));
  }

  getBusinessProfile(employerId: string) {
    return this.request(profileRequests.getBusinessProfile(employerId));
  }

  updateCandidateProfile(profile: CandidateProfileFields) {
    return this.request(profileRequests.updateCandidateProfile(profile));
  }

  updateBusinessProfile(profile: BusinessProfileFields) {
    return this.request(profileRequests.updateBusinessProfile(profile));
  }

  sendContactForm(userId: string, name: string, subject: string, message: string) {
    return this.request(profileRequests.sendContactForm(userId, name, subject, message));
  }

  deleteUserAccount() {
    return this.request(profileRequests.deleteUserAccount());
  }

  // Chat

  getMyChats() {
    return this.request(chatRequests.getMyChats());
  }

  getMessages(partnerUserId: number) {
    return this.request(chatRequests.getMessages(partnerUserId));
  }

  sendMessage(partnerUserId: number, message: string) {
    return this.request(chatRequests.sendMessage(partnerUserId, message));
  }

  // Real time and push notifications

  authorizeChannel(socketId: string, channelName: string) {
    return this.request(chatRequests.authorizeChannel(socketId, channelName));
  }

  storeToken(token: string) {
    return this.request(chatRequests.storeToken(token));
  }

  /** Registers the device's token with the site and installs the handlers; gives the token or "". */
  setFirebaseNotification(): Promise<string> {
    // The bare name refers to the imported function, not to this method, so there is no recursion.
    // Passing this object lets the push code make its requests through it.
    return setFirebaseNotification(this);
  }

  configureFirebase(): Promise<void> {
    return configureFirebase(this);
  }

  redirectUser(data: Record<string, string>, options: { fromBG?: boolean } = {}): void {
    // Unlike the two methods above, this hands over only the box, so the redirect gets stored
    // values but no means of making requests through this object.
    redirectUser(this.box, data, options);
  }
}

/** Signs the real-time client's private subscriptions with the signed-in user's session. */
export const authorizeChannel: ChannelAuthorizer = async (socketId, channelName) => {
  // A new object for each subscription, as the class expects. The answer may be undefined, hence
  // the optional chain on the next line.
  const answer = await new RemoteServices().authorizeChannel(socketId, channelName);
  // Without a text signature the promise rejects, so the real-time client gets an error naming the
  // channel and never an undefined signature.
  if (typeof answer?.auth !== 'string') throw new Error(`${channelName} was not authorised`);
  return answer.auth;
};
