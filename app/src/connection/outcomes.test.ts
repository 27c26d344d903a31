/*
 * Runs requests against a scripted server that can hang, drop, answer or forward to the site, and
 * checks what the app concludes from each ending. The first groups cover how a failure is
 * classified, when a refusal is shown, and that a look-up stays quiet. The later ones let a change
 * go unanswered or through, then ask the site whether it took effect. Those questions have three
 * results: held, not held, or null when the site cannot be asked. The server, the store, the
 * connectivity and the recorded snackbars are shared by the tests, so each test starts from a
 * reset.
 */
import { fakeConnectivity } from '../../test/fakes/connectivity';
import { resetFakeStore, store } from '../../test/fakes/store';
import {
  siteIds,
  siteJob,
  signedInAs,
  siteHolding,
  waitUntil,
  withRequestLimit,
} from '../../test/held_requests';
import { recordSnackbars, type SnackRecord } from '../../test/snack_record';
import { forwardToSite, freshAccount, scriptedServerForSuite, siteRequest } from '../../test/site';
import { navigator } from '../kit/navigator';
import { ProgressDialog, resetProgressDialogs } from '../kit/progress_dialog';
import { snackbars } from '../kit/snackbar';
import { showRefusal } from './answers';
import { jobRequests } from './job_requests';
import {
  accountGone,
  appliedAfterAll,
  jobHeld,
  ownCompanyHeld,
  ownProfileHeld,
  postedJobHeld,
} from './outcomes';
import { RemoteServices } from './remote_services';
import type { CandidateProfileFields, JobFields } from './types';
import {
  outcomeUnknown,
  RequestTimeout,
  statusOf,
  TransportError,
  transportFailureOf,
  type Reply,
} from './reply';

// Tests here make several round trips and some wait out the request limit, so the time allowed for
// each is set for this file.
jest.setTimeout(20_000);

// The factory returns the same fake module that is imported above, so fakeConnectivity.set() in a
// test changes what the app's code sees.
jest.mock('../platform/connectivity', () => jest.requireActual('../../test/fakes/connectivity'));

// Room for a request to reach the test's server on a loaded machine before the limit ends.
const LIMIT_MS = '1000';
// A request the server leaves hanging ends after this limit, which keeps the time-out tests short.
// The text is also expected in the time-out's message below.
withRequestLimit(LIMIT_MS);
const server = scriptedServerForSuite();

let snacks: SnackRecord;
let shown: string[] = [];

// The old snackbars are cleared before the new recorder starts. `shown` must be assigned again
// here, because each recorder brings its own list of messages.
beforeEach(() => {
  resetFakeStore();
  fakeConnectivity.reset();
  snackbars.reset();
  resetProgressDialogs();
  snacks = recordSnackbars();
  shown = snacks.messages;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  snacks.stop();
  jest.restoreAllMocks();
});

afterAll(() => {
  snackbars.reset();
});

describe('how a request failed', () => {
  // The columns are the case's name, its set-up, the kind of reply, the transport failure and the
  // HTTP status. Only the first two rows have a transport failure; the 500 has a status instead,
  // and the offline row has neither.
  it.each<[string, () => void, Reply['kind'], string | null, number | null]>([
    ['no answer within the limit', () => server.script(() => 'hang'), 'failed', 'timedOut', null],
    ['a dropped connection', () => server.script(() => 'drop'), 'failed', 'dropped', null],
    ['no connection', () => fakeConnectivity.set('none'), 'offline', null, null],
    ['a 500', () => server.script(() => ({ status: 500, body: '' })), 'status', null, 500],
  ])('after %s', async (_case, arrange, kind, failure, status) => {
    // The set-up is a function run inside the test, since one run while the table is built would
    // be undone by the resets in beforeEach.
    arrange();
    // One request is read in two ways: `reply` tells how it ended, while awaiting the call itself
    // gives the answer or throws. The request count below confirms that reading both sends it
    // once.
    const sent = new RemoteServices().applyJob('9');
    const reply = await sent.reply;
    const error = await sent.then(
      () => null,
      (caught: unknown) => caught,
    );
    expect(reply.kind).toBe(kind);
    expect(statusOf(reply)).toBe(status);
    // Thrown only where an answer was awaited and never came.
    expect(transportFailureOf(error)).toBe(failure);
    // The outcome is unknown exactly when a transport failure was thrown. After a 500 the site has
    // spoken, and offline nothing was sent, so neither counts as unknown.
    expect(outcomeUnknown(error)).toBe(failure !== null);
    expect(server.requests).toHaveLength(kind === 'offline' ? 0 : 1);
  });

  it('a time-out is a transport failure that names the request', async () => {
    server.script(() => 'hang');
    const error = await new RemoteServices().sendMessage(4, 'hi').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestTimeout);
    expect(error).toBeInstanceOf(TransportError);
    expect((error as Error).message).toBe(`sendMessage got no answer within ${LIMIT_MS} ms`);
  });

  it("a 400's message is shown once, however often its caller passes it on", async () => {
    // The 400 is shown while the request completes, and showRefusal then skips that status, so two
    // further calls leave one message.
    server.script(() => ({ status: 400, body: { success: false, message: 'Bad phone' } }));
    const sent = new RemoteServices().applyJob('9');
    await expect(sent).resolves.toEqual({ success: false, message: 'Bad phone' });
    showRefusal(await sent.reply);
    showRefusal(await sent.reply);
    expect(shown).toEqual(['Bad phone']);

    // A refusal inside a 200 is the caller's to show.
    server.script(() => ({ status: 200, body: { success: false, message: 'Closed' } }));
    const refused = new RemoteServices().applyJob('9');
    showRefusal(await refused.reply);
    expect(shown).toEqual(['Bad phone', 'Closed']);
  });
});

describe('a look-up', () => {
  it.each<[string, () => void, Reply['kind'], number | null]>([
    ['a 401', () => server.script(() => ({ status: 401, body: '' })), 'status', 401],
    ['a 500', () => server.script(() => ({ status: 500, body: '' })), 'status', 500],
    ['a 400', () => server.script(() => ({ status: 400, body: { message: 'No' } })), 'answer', 400],
    ['no connection', () => fakeConnectivity.set('none'), 'offline', null],
  ])('shows nothing and signs nobody out after %s', async (_case, arrange, kind, status) => {
    // Signed in beforehand, so that a sign-out caused by the 401 would be visible in the store.
    await store.write('loggedin', 'yes');
    const openAlone = jest.spyOn(navigator, 'openAlone').mockImplementation(() => undefined);
    arrange();
    const reply = await new RemoteServices().lookUp(jobRequests.getAppliedJobs());
    // Gives work already queued a turn, so that a late message or sign-out would happen before the
    // checks rather than after them.
    await new Promise((resolve) => setImmediate(resolve));
    expect(reply.kind).toBe(kind);
    expect(statusOf(reply)).toBe(status);
    expect(shown).toEqual([]);
    expect(openAlone).not.toHaveBeenCalled();
    expect(store.read('loggedin')).toBe('yes');
  });

  it('of a request that changes data shows no progress dialog', async () => {
    const dialogs: string[] = [];
    const show = jest.spyOn(ProgressDialog.prototype, 'show');
    // A plain function rather than an arrow, because the message is read from the dialog that
    // `show` was called on.
    show.mockImplementation(function (this: ProgressDialog) {
      dialogs.push(this.message);
      return Promise.resolve();
    });
    server.script(() => ({ status: 200, body: { success: true } }));
    // The same request goes out quietly first and normally second; the single recorded message
    // therefore belongs to the second.
    await new RemoteServices().lookUp(jobRequests.applyJob('9'));
    await new RemoteServices().applyJob('9');
    expect(dialogs).toEqual(['Processing please wait...']);
  });
});

describe('what became of a request that got no answer, asked of the site', () => {
  // Takes a job that exists on the site, since an application needs a real id. The site must list
  // at least one job, or this throws.
  async function firstJobId(): Promise<string> {
    const answer = await siteRequest('GET', '/jobs/home_all_jobs?location=&type=');
    const jobs = (answer.json.data as { jobs: { job_id: number }[] }).jobs;
    return String(jobs[0].job_id);
  }

  it.each([
    ['reached the site', true, true],
    ['never reached it', false, false],
  ])('an application that %s', async (_case, forward, applied) => {
    const professional = await freshAccount('Professional');
    await signedInAs(professional, 'candidate');
    const jobId = await firstJobId();
    // The app sees a time-out in both rows; `forward` decides whether the site received the
    // application behind it. Only asking the site afterwards can tell the two apart.
    server.script(siteHolding('/user/user_canidate_sending_resume', { forward }));

    await expect(new RemoteServices().applyJob(jobId)).rejects.toBeInstanceOf(RequestTimeout);

    await expect(appliedAfterAll(jobId)).resolves.toBe(applied);
    expect(shown).toEqual([]);
  });

  it('cannot tell about an application while the site gives no answer', async () => {
    const professional = await freshAccount('Professional');
    await signedInAs(professional, 'candidate');
    server.script(() => 'drop');
    // Null is kept apart from false: false would claim that the application is not there.
    await expect(appliedAfterAll('1')).resolves.toBeNull();
    expect(shown).toEqual([]);
  });

  // The two leading columns fill the placeholders in the title, in that order. `as const` keeps
  // the account kinds and user types as literals rather than plain strings.
  it.each([
    ['a professional', true, 'Professional', 'candidate'],
    ['a business', true, 'Employer', 'business'],
    ['a professional', false, 'Professional', 'candidate'],
    ['a business', false, 'Employer', 'business'],
  ] as const)(
    'the account of %s, its deletion having reached the site: %s',
    async (_case, forward, kind, userType) => {
      const account = await freshAccount(kind);
      await signedInAs(account, userType);
      server.script(siteHolding('/delete_account', { forward }));

      await expect(new RemoteServices().deleteUserAccount()).rejects.toBeInstanceOf(RequestTimeout);

      await expect(accountGone()).resolves.toBe(forward);
      expect(shown).toEqual([]);
      // Finding the account gone does not end the session by itself; the stored sign-in is still
      // there afterwards.
      expect(store.read('loggedin')).toBe('yes');
    },
  );

  it('cannot tell about an account while the device is offline', async () => {
    await store.write('id', '5');
    fakeConnectivity.set('none');
    await expect(accountGone()).resolves.toBeNull();
    // The check stops before anything is sent, so null here comes from the connectivity and not
    // from the server.
    expect(server.requests).toHaveLength(0);
    expect(shown).toEqual([]);
  });
});

describe('a request given up on at the time limit', () => {
  it('is aborted there: its connection to the site closes, so it cannot land afterwards', async () => {
    server.script(() => 'hang');
    await expect(new RemoteServices().applyJob('9')).rejects.toBeInstanceOf(RequestTimeout);
    // The server notices the closed connection some time after the app gives up, so the test polls
    // for it, for up to 3 seconds.
    await waitUntil(() => server.unanswered.length === 1, 3000);
    expect(server.unanswered[0].path).toMatch(/\/user_canidate_sending_resume$/);
  });
});

describe('whether the site holds a change as it was sent', () => {
  // Runs after the reset at the top of the file, so each test here begins with a server that
  // passes requests on; a test may replace that script.
  beforeEach(() => server.script(forwardToSite));

  // Makes names that differ between runs and between suites using the same site, so that a record
  // left by an earlier run is not mistaken for this one.
  const stamp = () => `${Date.now()}${Math.floor(Math.random() * 1e4)}`;

  it('finds a posted job among the posted ones only once it is there, field for field', async () => {
    await signedInAs(await freshAccount('Employer'), 'business');
    const job = await siteJob(stamp());
    // Checked before posting too; otherwise a match on some other job would make the later success
    // meaningless.
    await expect(postedJobHeld(job)).resolves.toBe(false);

    await new RemoteServices().postJob(job);

    await expect(postedJobHeld(job)).resolves.toBe(true);
    // The job is sent with more than one location, and its second alone is a valid but incomplete
    // value. A comparison satisfied by a partial match would wrongly accept it.
    const [, otherLocation] = (job.locationIds as string).split(',');
    const others: Partial<JobFields>[] = [
      { phoneNumber: '555-0000' },
      { dates: '2030-06-01' },
      { locationIds: otherLocation },
      { description: '<p>Another text</p>' },
      { latitude: '41.5' },
    ];
    // Each variant changes one field and leaves the rest equal, so a field missing from the
    // comparison makes its own variant fail.
    for (const other of others) {
      await expect(postedJobHeld({ ...job, ...other })).resolves.toBe(false);
    }
    expect(shown).toEqual([]);
  });

  it('tells an edited job from the job before the edit', async () => {
    await signedInAs(await freshAccount('Employer'), 'business');
    const job = await siteJob(stamp());
    const posted = await new RemoteServices().postJob(job);
    const jobId = String((posted?.data as { job_id: number }).job_id);
    // The title stays the same, and only the days and the phone number change, so the two versions
    // can be told apart by those fields alone.
    const edited = { ...job, days: (job.days as string).split(',')[0], phoneNumber: '555-0101' };

    await expect(jobHeld(jobId, edited)).resolves.toBe(false);
    await new RemoteServices().editJob({ ...edited, jobId });
    await expect(jobHeld(jobId, edited)).resolves.toBe(true);
    // The job as first posted no longer matches, which shows that the comparison follows the
    // site's present state.
    await expect(jobHeld(jobId, job)).resolves.toBe(false);
  });

  it('tells a company saved as sent, picture and all', async () => {
    const business = await freshAccount('Employer');
    await signedInAs(business, 'business');
    // The line breaks and the ampersand are deliberate: the texts must still compare equal after
    // the trip through the site.
    const sent = {
      companyName: `Harbor Vision ${stamp()}`,
      companyAddress: '4 Quay St\nPortland',
      aboutCompany: 'Family eye care & contact lenses.\nOpen on Saturdays.',
      picture: null,
      imageChange: false,
    };
    await expect(ownCompanyHeld(sent, '')).resolves.toBe(false);

    await new RemoteServices().updateBusinessProfile(sent);

    // A match gives the company's record rather than true, so the caller can go on with what the
    // site holds.
    const held = await ownCompanyHeld(sent, '');
    expect(held).toMatchObject({ company_name: sent.companyName });
    // A new picture that the site does not show is not saved.
    const before = held ? String(held.company_image) : '';
    // The texts still match, but the picture is the same as before, so a save that claims a new
    // one is reported as not held.
    await expect(ownCompanyHeld({ ...sent, imageChange: true }, before)).resolves.toBe(false);
  });

  it("tells a professional's profile saved as sent", async () => {
    await signedInAs(await freshAccount('Professional'), 'candidate');
    const [qualificationId] = await siteIds(
      '/job_qualifications',
      'qualifications',
      'qualifications_id',
    );
    const [typeId] = await siteIds('/job_type', 'job_type', 'job_type_id');
    const [salaryRangeId] = await siteIds('/salary_range', 'salary_range', 'salary_range_id');
    // Two locations and two days are taken, so that leaving one out, as the last check does with
    // the days, gives a list that is really shorter.
    const locations = await siteIds('/job_location', 'job_location', 'job_location_id', 2);
    const days = await siteIds('/days_available_list', 'days_available_list', '', 2);
    const sent: CandidateProfileFields = {
      fullName: `Morgan Lee ${stamp()}`,
      profession: 'Optometrist',
      qualificationId,
      address: '9 Shore Rd',
      locationIds: locations.join(','),
      experience: 'Twelve years of exams & fittings.',
      examLengths: '',
      days: days.join(','),
      typeId,
      salaryRangeId,
      npiNumber: '1234567890',
      picture: null,
      educationList: [],
      experienceList: [],
      certificateList: [],
      imageChange: false,
    };
    await expect(ownProfileHeld(sent, '')).resolves.toBe(false);

    await new RemoteServices().updateCandidateProfile(sent);

    await expect(ownProfileHeld(sent, '')).resolves.toMatchObject({ full_name: sent.fullName });
    await expect(ownProfileHeld({ ...sent, days: days[0] }, '')).resolves.toBe(false);
  });

  it('cannot tell while the site gives no answer', async () => {
    await store.write('id', '5');
    // Replaces the forwarding script set before the test, so the look-ups below lose their
    // connection.
    server.script(() => 'drop');
    const job = await siteJob(stamp());
    await expect(postedJobHeld(job)).resolves.toBeNull();
    await expect(jobHeld('1', job)).resolves.toBeNull();
    expect(shown).toEqual([]);
  });
});
