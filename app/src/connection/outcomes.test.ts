/*
 * Checks how a failed request is classified, what a quiet request leaves untouched, and what can
 * be learned afterwards about a request that got no answer. A test arranges the scripted server or
 * the fake connectivity, calls RemoteServices, then compares the error, the messages shown or the
 * store. Store, connectivity, snackbars and progress dialogs are shared and reset before each
 * test, so a test that needs a signed-in user must arrange that itself.
 */
import { fakeConnectivity } from '../../test/fakes/connectivity';
import { resetFakeStore, store } from '../../test/fakes/store';
import { signedInAs, siteHolding, withRequestLimit } from '../../test/held_requests';
import { recordSnackbars, type SnackRecord } from '../../test/snack_record';
import { freshAccount, scriptedServerForSuite, siteRequest } from '../../test/site';
import { navigator } from '../kit/navigator';
import { resetProgressDialogs } from '../kit/progress_dialog';
import { snackbars } from '../kit/snackbar';
import { showRefusal, wasShown } from './answers';
import { accountGone, appliedAfterAll } from './outcomes';
import { RemoteServices } from './remote_services';
import { outcomeUnknown, RequestTimeout, TransportError, transportFailureOf } from './request';

jest.setTimeout(20_000);

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using
// the imported name. Both lead to the same module, which is why fakeConnectivity.set() reaches the
// code under test.
jest.mock('../platform/connectivity', () => jest.requireActual('../../test/fakes/connectivity'));

// Room for a request to reach the test's server on a loaded machine before the limit ends.
const LIMIT_MS = '1000';
withRequestLimit(LIMIT_MS);
const server = scriptedServerForSuite();

let snacks: SnackRecord;
let shown: string[] = [];

beforeEach(() => {
  resetFakeStore();
  fakeConnectivity.reset();
  snackbars.reset();
  resetProgressDialogs();
  snacks = recordSnackbars();
  // The recorder's own array, which goes on growing, so a test can read it after each step. Each
  // test has a new recorder, so this must be assigned again.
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
  // The last three columns are the kind of transport failure, whether the outcome is unknown, and
  // the HTTP status. Offline is a transport failure with a known outcome, since nothing was sent;
  // a 500 is an answer, so it has a status and no transport failure.
  it.each<[string, () => void, string | null, boolean, number | null]>([
    ['no answer within the limit', () => server.script(() => 'hang'), 'timedOut', true, null],
    ['a dropped connection', () => server.script(() => 'drop'), 'dropped', true, null],
    ['no connection', () => fakeConnectivity.set('none'), 'offline', false, null],
    ['a 500', () => server.script(() => ({ status: 500, body: '' })), null, false, 500],
  ])('after %s', async (_case, arrange, failure, unknown, status) => {
    arrange();
    const remote = new RemoteServices();
    const error = await remote.applyJob('9').then(
      () => null,
      (caught: unknown) => caught,
    );
    expect(remote.transportFailure).toBe(failure);
    expect(remote.status).toBe(status);
    // Thrown only where an answer was awaited and never came.
    expect(transportFailureOf(error)).toBe(unknown ? failure : null);
    expect(outcomeUnknown(error)).toBe(unknown);
    expect(server.requests).toHaveLength(failure === 'offline' ? 0 : 1);
  });

  it('a time-out is a transport failure that names the request', async () => {
    server.script(() => 'hang');
    const error = await new RemoteServices().sendMessage(4, 'hi').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestTimeout);
    expect(error).toBeInstanceOf(TransportError);
    expect((error as Error).message).toBe(`sendMessage got no answer within ${LIMIT_MS} ms`);
  });

  it("a 400's message is shown once, however often its caller passes it on", async () => {
    server.script(() => ({ status: 400, body: { success: false, message: 'Bad phone' } }));
    const answer = await new RemoteServices().applyJob('9');
    // The mark belongs to the answer object, not to its text, so the very object that applyJob
    // returned must be passed on.
    expect(wasShown(answer)).toBe(true);
    showRefusal(answer!);
    expect(shown).toEqual(['Bad phone']);

    // A refusal inside a 200 is the caller's to show.
    server.script(() => ({ status: 200, body: { success: false, message: 'Closed' } }));
    const refused = await new RemoteServices().applyJob('9');
    showRefusal(refused!);
    expect(shown).toEqual(['Bad phone', 'Closed']);
  });
});

describe('a quiet request', () => {
  it.each<[string, () => void, number | null]>([
    ['a 401', () => server.script(() => ({ status: 401, body: '' })), 401],
    ['a 500', () => server.script(() => ({ status: 500, body: '' })), 500],
    ['a 400', () => server.script(() => ({ status: 400, body: { message: 'No' } })), 400],
    ['no connection', () => fakeConnectivity.set('none'), null],
  ])('shows nothing and signs nobody out after %s', async (_case, arrange, status) => {
    // Without a stored login the last check could not tell a sign-out from none.
    await store.write('loggedin', 'yes');
    const openAlone = jest.spyOn(navigator, 'openAlone').mockImplementation(() => undefined);
    arrange();
    const remote = new RemoteServices({ quiet: true });
    await remote.getAppliedJobs();
    // Lets work still queued after the answer run first, so that a late message or sign-out would
    // be caught.
    await new Promise((resolve) => setImmediate(resolve));
    expect(remote.status).toBe(status);
    expect(shown).toEqual([]);
    expect(openAlone).not.toHaveBeenCalled();
    expect(store.read('loggedin')).toBe('yes');
  });
});

describe('what became of a request that got no answer, asked of the site', () => {
  async function firstJobId(): Promise<string> {
    const answer = await siteRequest('GET', '/jobs/home_all_jobs?location=&type=');
    const jobs = (answer.json.data as { jobs: { job_id: number }[] }).jobs;
    return String(jobs[0].job_id);
  }

  // Both cases look the same to the app, a time-out; forward decides whether the site got the
  // application, and only the later question tells them apart.
  it.each([
    ['reached the site', true, true],
    ['never reached it', false, false],
  ])('an application that %s', async (_case, forward, applied) => {
    const professional = await freshAccount('Professional');
    await signedInAs(professional, 'candidate');
    const jobId = await firstJobId();
    server.script(siteHolding('/user/user_canidate_sending_resume', { forward }));

    await expect(new RemoteServices().applyJob(jobId)).rejects.toBeInstanceOf(RequestTimeout);

    await expect(appliedAfterAll(jobId)).resolves.toBe(applied);
    expect(shown).toEqual([]);
  });

  it('cannot tell about an application while the site gives no answer', async () => {
    const professional = await freshAccount('Professional');
    await signedInAs(professional, 'candidate');
    // The question itself fails here, and the result is null, not false: false would claim that no
    // application was made.
    server.script(() => 'drop');
    await expect(appliedAfterAll('1')).resolves.toBeNull();
    expect(shown).toEqual([]);
  });

  // accountGone picks the business or the candidate profile by the stored user_type, so both kinds
  // are run, each with its deletion carried out and not.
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
      // Even when the account is found gone, the login stays stored: asking does not end the
      // session.
      expect(store.read('loggedin')).toBe('yes');
    },
  );

  it('cannot tell about an account while the device is offline', async () => {
    await store.write('id', '5');
    fakeConnectivity.set('none');
    await expect(accountGone()).resolves.toBeNull();
    expect(server.requests).toHaveLength(0);
    expect(shown).toEqual([]);
  });
});
