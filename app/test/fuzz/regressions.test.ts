// The faults the fuzz suites found, each kept as the plain case that shows it.
import { RemoteServices } from '../../src/connection/remote_services';
import { AuthenticationController } from '../../src/controllers/authentication_controller';
import { ChatController } from '../../src/controllers/chat_controller';
import { ListLoader, type LoadOutcome } from '../../src/controllers/list_loader';
import { ProfileController } from '../../src/controllers/profile_controller';
import { navigator } from '../../src/kit/navigator';
import { ProgressDialog, resetProgressDialogs } from '../../src/kit/progress_dialog';
import { snackbars } from '../../src/kit/snackbar';
import { waitFor } from '@testing-library/react-native';
import { AppUtils } from '../../src/utils/utils';
import { holdDelays } from '../delays';
import { fakeConnectivity } from '../fakes/connectivity';
import { fakeStoreDevice, resetFakeStore, store } from '../fakes/store';
import { shownSnackbars } from '../render';
import { scriptedServerForSuite, type ScriptedAnswer, type ScriptedOutcome } from '../site';

// Jest hoists these two calls above the imports, so the controllers load with the fakes in place
// of the platform modules. The factory goes through requireActual, which gives the same instance
// of the fake that the import above gives; that is why fakeConnectivity.set in a case reaches the
// code under test.
jest.mock('../../src/platform/connectivity', () => jest.requireActual('../fakes/connectivity'));
jest.mock('../../src/platform/realtime', () => jest.requireActual('../fakes/realtime'));

const GENERIC = 'Something went wrong! Please try again later';
const DELETED = 'Your account is deleted';
const LOGGED_IN = 'wordpress_logged_in_abc=jane%7C2000000000%7Ctok%7Cmac';
/**
 * Two cookies come with a sign-in, and only the second is the credential the app keeps. It is
 * stored as the bare name and value: the path and HttpOnly attributes are cut off.
 */
const SET_COOKIE = [
  'wordpress_sec_abc=jane%7C2000000000%7Ctok%7Cmac; path=/wp-admin; HttpOnly',
  `${LOGGED_IN}; path=/; HttpOnly`,
];
/**
 * A complete set of user details. The numeric user_type 1 ends up in the store as the word
 * "business".
 */
const USER = {
  id: 42,
  user_type: 1,
  user_email: 'jane@example.com',
  display_name: 'Jane Doe',
  phone: '555-0100',
  profile_image: '',
};

const server = scriptedServerForSuite();
let opened: string[];

// The store, the snack bars, the progress dialog and the connectivity fake are shared by all
// cases, so each case starts by emptying them. Without this a snack bar or key left by one case
// would break the exact comparisons in the next.
beforeEach(() => {
  resetFakeStore();
  snackbars.reset();
  resetProgressDialogs();
  fakeConnectivity.reset();
  opened = [];
  // Stands in for the real navigation, so that no screen is opened and the names are kept in the
  // order they were asked for.
  jest.spyOn(navigator, 'openAlone').mockImplementation((name) => {
    opened.push(name);
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Also puts back the spies set inside single cases, such as the device write that throws, which
// would otherwise fail later sign-ins.
afterEach(() => jest.restoreAllMocks());

/**
 * Builds the JSON as text, so the test itself has no deep value to serialise. nested(2) gives
 * "[[]]"; a depth of 0 would give an empty string, which is not JSON.
 */
function nested(depth: number): string {
  return `${'['.repeat(depth)}${']'.repeat(depth)}`;
}

describe('an answer nested too deep to write out', () => {
  it('a 400 whose message is nested 20,000 deep still completes with the answer and its snack bar', async () => {
    server.script(() => ({
      status: 400,
      body: `{"success":false,"message":${nested(20_000)}}`,
      headers: { 'Content-Type': 'application/json' },
    }));
    const answer = await new RemoteServices().getMyChats();
    expect(answer).toMatchObject({ success: false });
    // The message is a list and not text, so the snack bar still appears under its title but with
    // an empty message.
    expect(shownSnackbars()).toEqual([{ title: 'Error', message: '' }]);
    expect(ProgressDialog.showing).toBeNull();
  });
});

describe('a sign-in that fails half-way leaves no half session', () => {
  // Registering goes on to sign in. Its first request succeeds here, and the request that follows
  // meets the answer under test, so both rows of the table below can share the same expectations.
  function signInAnswer(answer: ScriptedAnswer) {
    server.script((request) =>
      request.path.endsWith('/register')
        ? { status: 200, body: { success: true, message: 'Registered' } }
        : answer,
    );
  }

  const signIns: [string, (c: AuthenticationController) => Promise<void>][] = [
    ['login', (c) => c.login('jane@example.com', 'secret')],
    ['register', (c) => c.register('Jane Doe', 'jane@example.com', 'secret', 'Employer')],
  ];

  describe.each(signIns)('%s', (_name, signIn) => {
    // The last body is written as raw text because an object could not carry the case:
    // JSON.stringify turns Infinity into null, and 1e999 would never reach the app.
    it.each([
      ['without user data', { success: true, message: 'ok', data: null }],
      [
        'with a user id that is a list',
        { success: true, message: 'ok', data: { ...USER, id: [42] } },
      ],
      // JSON reads 1e999 as Infinity, which the device's store keeps as null: no id after a restart.
      ['with a user id past every number', '{"success":true,"message":"ok","data":{"id":1e999}}'],
    ])('a 200 success %s takes back the credential the request stored', async (_case, body) => {
      signInAnswer({ status: 200, body, headers: { 'Set-Cookie': SET_COOKIE } });
      await signIn(new AuthenticationController());
      expect(store.read('cookie')).toBeUndefined();
      // The size covers the keys not named here: not one detail may stay behind on the device,
      // whatever was written before the failure.
      expect(fakeStoreDevice.size).toBe(0);
      expect(shownSnackbars()).toEqual([{ title: 'Error', message: GENERIC }]);
      expect(opened).toEqual([]);
    });

    // The body and cookies are those of a sign-in that would work; only the status differs. This
    // shows that the status decides, and not the success field in the body.
    it('a 400 that says success is no sign-in: it carries no credential', async () => {
      signInAnswer({
        status: 400,
        body: { success: true, message: 'Bad request', data: USER },
        headers: { 'Set-Cookie': SET_COOKIE },
      });
      await signIn(new AuthenticationController());
      expect(fakeStoreDevice.size).toBe(0);
      expect(store.read('loggedin')).toBeUndefined();
      // The request layer said "Bad request"; the newer failure text has replaced it.
      expect(shownSnackbars()).toEqual([{ title: 'Error', message: GENERIC }]);
      expect(opened).toEqual([]);
    });

    it('a write that fails half-way takes back every key written before it', async () => {
      signInAnswer({
        status: 200,
        body: { success: true, message: 'ok', data: USER },
        headers: { 'Set-Cookie': SET_COOKIE },
      });
      // The real method is taken and bound before the spy replaces it. Looked up inside the mock
      // instead, it would be the mock itself and would call itself without end.
      const set = fakeStoreDevice.set.bind(fakeStoreDevice);
      // Only the write of user_email throws. The other keys reach the device as usual, so there is
      // something to take back when the failure comes.
      jest.spyOn(fakeStoreDevice, 'set').mockImplementation((key, value) => {
        if (key === 'user_email') throw new Error('the device is full');
        return set(key, value);
      });
      await signIn(new AuthenticationController());
      expect(fakeStoreDevice.size).toBe(0);
      // The size above looks at the device, while these reads go through the store, which must not
      // go on answering with a value that has been taken back.
      for (const key of ['cookie', 'loggedin', 'id', 'user_type', 'user_email'] as const) {
        expect(store.read(key)).toBeUndefined();
      }
      expect(shownSnackbars()).toEqual([{ title: 'Error', message: GENERIC }]);
      expect(opened).toEqual([]);
    });

    it('a whole answer still signs in and opens the home screen', async () => {
      signInAnswer({
        status: 200,
        body: { success: true, message: 'ok', data: USER },
        headers: { 'Set-Cookie': SET_COOKIE },
      });
      await signIn(new AuthenticationController());
      // The credential is kept with a space in front of it, exactly as it was cut out of the
      // header, so the comparison must include that space.
      expect(store.read('cookie')).toBe(` ${LOGGED_IN}`);
      expect(store.read('user_type')).toBe('business');
      // The eight keys are the credential, the loggedin mark, the id, the user type, the email,
      // the display name, the phone and the profile image. A key added to the session changes this
      // count.
      expect(fakeStoreDevice.size).toBe(8);
      expect(shownSnackbars()).toEqual([]);
      expect(opened).toEqual(['HomeNew']);
    });
  });
});

describe('a sign-in that looks for unread chats after it', () => {
  // The look goes on after the sign-in has returned: the case ends once it has too.
  it('a slow list of chats completes the look, shows nothing and keeps the session', async () => {
    server.script((request): ScriptedOutcome | Promise<ScriptedOutcome> =>
      request.path.endsWith('/login')
        ? {
            status: 200,
            body: { success: true, message: 'ok', data: USER },
            headers: { 'Set-Cookie': SET_COOKIE },
          }
        : new Promise((resolve) =>
            setTimeout(
              () => resolve({ status: 200, body: { success: true, data: { user_list: [] } } }),
              30,
            ),
          ),
    );
    // The spy has no implementation of its own, so the real request is still sent; it is there to
    // record the promise that getMyChats returns.
    const asked = jest.spyOn(RemoteServices.prototype, 'getMyChats');
    await new AuthenticationController().login('jane@example.com', 'secret');
    expect(opened).toEqual(['HomeNew']);
    // Login does not wait for the look, so the call may not have been made yet when login returns.
    await waitFor(() => expect(asked).toHaveBeenCalledTimes(1));
    // Waiting for the recorded promise keeps the case open past the 30 ms delay. Checked earlier,
    // the snack bars would be empty simply because no answer had come.
    await expect(asked.mock.results[0].value).resolves.toMatchObject({ success: true });
    expect(shownSnackbars()).toEqual([]);
    expect(store.read('loggedin')).toBe('yes');
  });
});

describe('items the owner of a list cannot take', () => {
  it('fail the load: the failure is shown and the load still ends', async () => {
    const ended: LoadOutcome[] = [];
    await new ListLoader().load<unknown>('list', {
      name: 'getThings',
      // The request itself succeeds, so the failure can only come from assign, which throws on the
      // null item.
      send: async () => ({ success: true, data: [null] }),
      itemsOf: (answer) => answer.data,
      assign: (items) => {
        for (const item of items) if (item === null) throw new TypeError('no item');
      },
      end: (outcome) => ended.push(outcome),
    });
    // The list must hold exactly one outcome: a load that ended twice, or not at all, fails here
    // too.
    expect(ended).toEqual(['failed']);
    expect(shownSnackbars()).toEqual([{ title: 'Error', message: GENERIC }]);
  });

  it('a chat history holding a null message ends its loading instead of rejecting', async () => {
    server.script(() => ({ status: 200, body: { success: true, data: { message_list: [null] } } }));
    const chat = new ChatController();
    chat.initusers('Sam', 42, '');
    // Unlike the load above, this one counts as having brought items: the null message does not
    // turn it into a failure.
    await expect(chat.getMessages(42)).resolves.toBe('items');
    expect(chat.isGettingMessages).toBe(false);
  });
});

describe('sign-out after a deletion', () => {
  // Writes the session straight to the store, without a sign-in request, so that the requests
  // counted and scripted later are those of the deletion alone.
  async function signedIn(kind: 'candidate' | 'business') {
    await store.write('cookie', LOGGED_IN);
    await store.write('loggedin', 'yes');
    await store.write('id', 42);
    await store.write('user_type', kind);
  }

  /**
   * Deletes the account and runs the sign-out step that follows a success; gives the texts shown
   * before it.
   */
  async function deleteAccount(): Promise<string[]> {
    // The delays must be held before the deletion starts, because the sign-out waits behind one of
    // them. The texts are read first, and only then does advancing by 2000 ms let the sign-out
    // run, so its own snack bars cannot mix with those of the deletion.
    const delays = holdDelays();
    await new ProfileController().deleteAccount();
    const shown = shownSnackbars().map((s) => s.message);
    delays.advance(2000);
    return shown;
  }

  // The sign-out after a deletion stopped when its own request failed, leaving the session.
  it('a deleted account ends signed out even when the sign-out request is dropped', async () => {
    await signedIn('candidate');
    server.script((request) =>
      request.path.endsWith('/delete_account')
        ? { status: 200, body: { success: true, message: 'Deleted' } }
        : 'drop',
    );
    await deleteAccount();
    // The sign-out goes on after deleteAccount has returned. The two requests are the deletion and
    // the dropped sign-out; the login screen must open in spite of the second.
    await server.waitForRequests(2);
    await waitFor(() => expect(opened).toEqual(['Login']));
    expect(store.read('loggedin')).toBeUndefined();
  });

  // A deletion without an answer asks the own profile, quietly: what it shows is the outcome.
  const CUT: ScriptedAnswer = {
    status: 200,
    body: '{"success":true',
    headers: { 'Content-Length': '999', Connection: 'close' },
  };
  // Each row gives the fate of the deletion, the profile's answer, the texts shown and whether the
  // session ends. CUT announces 999 bytes but sends only 15, so it counts as no answer although
  // its status is 200. A profile refused with 401, or answered 200 without success, means the
  // account is gone; a 400 proves nothing, even when its body says success.
  it.each<[string, ScriptedOutcome, ScriptedAnswer, string[], boolean]>([
    [
      'cut, then the profile refused (401), is a success',
      CUT,
      { status: 401, body: '{}' },
      [DELETED],
      true,
    ],
    [
      'dropped, then the profile answered without success, is a success',
      'drop',
      { status: 200, body: { success: false, message: { a: { a: 'gone' } } } },
      [DELETED],
      true,
    ],
    [
      'dropped, then the profile answered 400 with success: only the failure text',
      'drop',
      { status: 400, body: { success: true, message: 'N COCy' } },
      [GENERIC],
      false,
    ],
  ])('a deletion %s', async (_case, deletion, profile, messages, signedOut) => {
    await signedIn('candidate');
    server.script((request) =>
      request.path.endsWith('/delete_account')
        ? deletion
        : request.path.endsWith('/candidate_dashboard')
          ? profile
          : { status: 200, body: { success: true, message: 'Signed out' } },
    );
    expect(await deleteAccount()).toEqual(messages);
    // Only a sign-out gives something to wait for. In the other case the held delay has already
    // been advanced, and the checks below expect the session kept and no screen opened.
    if (signedOut) await waitFor(() => expect(opened).toEqual(['Login']));
    expect(store.read('loggedin')).toBe(signedOut ? undefined : 'yes');
    expect(opened).toEqual(signedOut ? ['Login'] : []);
  });

  it('a deletion cut, then no connection to ask the profile: the outcome is not known', async () => {
    await signedIn('business');
    // The connection goes while the deletion travels: the check finds the device offline.
    server.script(() => {
      // The script runs when the deletion arrives, so the device is online when it sends the
      // request and offline by the time it would ask for the profile. The body is cut, so the 404
      // does not settle the outcome either.
      fakeConnectivity.set('none');
      return { ...CUT, status: 404 };
    });
    expect(await deleteAccount()).toEqual([AppUtils.outcomeNotKnown]);
    // With the outcome unknown the session must stay, since the account may still exist.
    expect(store.read('loggedin')).toBe('yes');
    expect(opened).toEqual([]);
  });
});
