/*
 * Runs the push set-up, the opening of tapped notifications and the background handler against a
 * fake push service, a fake store and a scripted local server. Tests act through `RemoteServices`,
 * the background handler or messages delivered by `fakePush`, then look at four records: the push
 * service's calls, the server's requests, the printed lines and the screens opened. The order of
 * these calls is part of what is checked. Each test begins signed in as user 5 with a device
 * token, and state that outlives a test is reset before the next one.
 */
import { fakePush } from '../../test/fakes/push';
import { fakeStoreDevice, resetFakeStore, store } from '../../test/fakes/store';
import { shownSnackbars } from '../../test/render';
import { startScriptedServer, type ScriptedServer } from '../../test/site';
import { FabController } from '../controllers/fab_controller';
import { navigator } from '../kit/navigator';
import { Registry } from '../kit/registry';
import { snackbars } from '../kit/snackbar';
import type { PushMessage } from '../platform/push';
import {
  firebaseMessagingBackgroundHandler,
  noteLaunchSession,
  resetPushRun,
} from './push_notifications';
import { RemoteServices } from './remote_services';
import { unreadMarks } from './unread_marks';

// Jest lifts this call above the imports, so the code under test already loads the fake
// connectivity. The factory has to fetch the fake itself, because imported names are not ready at
// that point.
jest.mock('../platform/connectivity', () => jest.requireActual('../../test/fakes/connectivity'));

const COOKIE = 'wordpress_logged_in_h=carol%7C1999999999%7Ctk%7Cmc';
const TOKEN = 'fcm:APA91-device-token-abcdef';
const QUALIFICATIONS = { success: true, message: 'ok', data: { results: [{ name: 'Optician' }] } };

let server: ScriptedServer;
let printed: string[];
/** The screens the notifications opened, by route name and params. */
let opened: unknown[][];

/**
 * The visible title and body are the same in all messages, as the tests are about `data` and the
 * id. The `data` values are strings, as the push service delivers them, so a sender arrives as '7'
 * and not 7.
 */
function message(messageId: string, data: Record<string, string>): PushMessage {
  return { messageId, data, notification: { title: 'New message', body: 'Hello' } };
}

/** Every key of the store as the app reads it. */
function storeContents(): Record<string, unknown> {
  // Taken before and after an action, two of these show that no key was added, changed or removed,
  // which checking single keys would miss.
  return Object.fromEntries([...fakeStoreDevice.keys()].map((k) => [k, store.read(k as never)]));
}

/**
 * `loggedin` is the key that lets the set-up run, and `cookie` is what the token registration
 * sends. Calling this again with another id stands for a new user on the same device.
 */
async function signInAs(id: number): Promise<void> {
  await store.write('cookie', COOKIE);
  await store.write('loggedin', 'yes');
  await store.write('id', id);
}

/** The push service's calls of one set-up: the handlers (the first time only), then the token. */
const HANDLERS = [
  'setBackgroundMessageHandler',
  'onMessage',
  'onNotificationOpenedApp',
  'getInitialNotification',
];
/**
 * These steps are repeated at each set-up, unlike the handlers. Registration with the site falls
 * between `getToken` and `requestPermission`, so it does not wait for the user's answer.
 */
const LATER_SET_UP = ['setAutoInitEnabled(false)', 'getToken', 'requestPermission'];
const FIRST_SET_UP = [...HANDLERS, ...LATER_SET_UP];

beforeAll(async () => {
  // One server serves all the tests, so its requests and its script have to be put back before
  // each of them.
  server = await startScriptedServer();
});

afterAll(() => server.close());

beforeEach(async () => {
  // Emptied in place, since the server keeps adding to this same array.
  server.requests.length = 0;
  // The default script answers any other path with success, including the token registration and
  // whatever a sign-out sends. Tests that need something else replace it.
  server.script((req) =>
    req.path.endsWith('/qualifications')
      ? { status: 200, body: QUALIFICATIONS }
      : { status: 200, body: { success: true, message: 'Token saved' } },
  );
  RemoteServices.baseURL = server.apiRoot;
  Registry.reset();
  resetFakeStore();
  unreadMarks.reset();
  // Starts a new run of the app as far as push is concerned. Without it, handlers already
  // installed and messages already acted on in one test would change the next.
  resetPushRun();
  fakePush.reset();
  fakePush.state.token = TOKEN;
  snackbars.reset();
  printed = [];
  // Arguments are joined with spaces as the console would show them, so the tests can compare
  // whole lines or their beginnings.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    printed.push(args.join(' '));
  });
  opened = [];
  // No screen is really opened: the route name and its params are recorded in the order of the
  // calls.
  jest.spyOn(navigator, 'open').mockImplementation((...args: unknown[]) => {
    opened.push(args);
  });
  // Has to come after the store's reset, which would wipe the session again.
  await signInAs(5);
});

afterEach(() => {
  jest.restoreAllMocks();
  // A scripted answer runs inside the server, where a throw would not fail the test by itself; it
  // is brought up here.
  server.assertNoHandlerErrors();
});

describe('the push set-up of a signed-in user', () => {
  it('registers the token with the session, asks for permission and gives the token', async () => {
    await expect(new RemoteServices().setFirebaseNotification()).resolves.toBe(TOKEN);
    expect(fakePush.state.autoInit).toBe(false);
    const [seen] = server.requests;
    expect(`${seen.method} ${seen.path}`).toBe('POST /wp-json/verdal/v2/after_login_set_token');
    expect(seen.json).toEqual({ token_name: TOKEN });
    expect(seen.headers.cookie).toBe(COOKIE);
    expect(printed).toContain('_deviceToken');
    // The label is printed but the token must not be, on any line of the output.
    expect(printed.join('\n')).not.toContain(TOKEN);
  });

  it('installs the handlers, then turns auto-init off, registers the token and asks for permission', async () => {
    // The list of calls is copied at the moment the registration arrives. The copy matters: the
    // original goes on growing, and `requestPermission` would then seem to have come before the
    // request.
    let callsWhenRegistered: string[] = [];
    server.script(() => {
      callsWhenRegistered = [...fakePush.state.calls];
      return { status: 200, body: { success: true } };
    });
    await new RemoteServices().setFirebaseNotification();
    expect(callsWhenRegistered).toEqual([...HANDLERS, 'setAutoInitEnabled(false)', 'getToken']);
    expect(fakePush.state.calls).toEqual(FIRST_SET_UP);
    // Just the first three lines are fixed; what the set-up prints after the registration is left
    // open.
    expect(printed.slice(0, 3)).toEqual([
      '_deviceToken',
      `${server.apiRoot}/after_login_set_token`,
      'storeToken.statusCode: 200',
    ]);
  });

  it('registers the token at every load of the qualifications, the handlers at the first only', async () => {
    // The token's registration comes before the qualifications in each round, so three loads make
    // six requests in strict alternation.
    for (let i = 0; i < 3; i++) await new RemoteServices().getCandidateQualification();
    expect(server.requests.map((r) => r.url.replace('/wp-json/verdal/v2', ''))).toEqual([
      '/after_login_set_token',
      '/qualifications?type=134',
      '/after_login_set_token',
      '/qualifications?type=134',
      '/after_login_set_token',
      '/qualifications?type=134',
    ]);
    // The first round makes seven calls, four handlers and three later steps, and the other two
    // make three each: thirteen in all, with one listener of each kind at the end.
    expect(fakePush.state.calls).toEqual([...FIRST_SET_UP, ...LATER_SET_UP, ...LATER_SET_UP]);
    expect(fakePush.listenerCounts).toEqual({ foreground: 1, opened: 1 });
    expect(fakePush.state.calls.some((c) => c.startsWith('unsubscribe'))).toBe(false);
  });

  it('registers nothing when the device has no token, and still installs the handlers', async () => {
    // An empty token skips the registration but not the permission request, so the list of calls
    // is the full first set-up.
    fakePush.state.token = '';
    await expect(new RemoteServices().setFirebaseNotification()).resolves.toBe('');
    expect(server.requests).toHaveLength(0);
    expect(fakePush.state.calls).toEqual(FIRST_SET_UP);
  });

  it('runs for a signed-in user only', async () => {
    // The id and the cookie stay in the store, so it is the missing `loggedin` alone that keeps
    // the push service from being called.
    await store.remove('loggedin');
    await new RemoteServices().getCandidateQualification();
    expect(server.requests.map((r) => r.path)).toEqual(['/wp-json/verdal/v2/qualifications']);
    expect(fakePush.state.calls).toEqual([]);
  });

  describe('when the push service fails, the home screen still gets its qualifications', () => {
    // Each row gives the failure, the push calls expected, the start of the printed line and the
    // paths requested. A failing `getToken` ends the set-up before the permission request and
    // sends nothing. In the other two rows the token was registered before the permission failed,
    // so the site has it although the set-up gives an empty one.
    it.each([
      [
        'a device without the push service',
        () => (fakePush.state.failToken = new Error('SERVICE_NOT_AVAILABLE')),
        [...HANDLERS, 'setAutoInitEnabled(false)', 'getToken'],
        'getToken failed: Error: SERVICE_NOT_AVAILABLE',
        [],
      ],
      [
        'a permission request that fails',
        () => (fakePush.state.failPermission = new Error('permission request interrupted')),
        FIRST_SET_UP,
        'requestPermission failed: Error: permission request interrupted',
        ['/after_login_set_token'],
      ],
      [
        'notifications refused by the user',
        () => (fakePush.state.permission = 'denied'),
        FIRST_SET_UP,
        'requestPermission: denied',
        ['/after_login_set_token'],
      ],
    ])(
      '%s: printed, an empty token, the handlers installed',
      async (_what, fail, calls, line, sent) => {
        fail();
        await expect(new RemoteServices().setFirebaseNotification()).resolves.toBe('');
        expect(fakePush.state.calls).toEqual(calls);
        expect(printed.some((p) => p.startsWith(line))).toBe(true);
        expect(fakePush.listenerCounts).toEqual({ foreground: 1, opened: 1 });
        expect(fakePush.state.background).toBe(firebaseMessagingBackgroundHandler);
        expect(server.requests.map((r) => r.path.replace('/wp-json/verdal/v2', ''))).toEqual(sent);

        // The failure is still in force for this second round, which goes through the home
        // screen's own request: it must get its full answer, with no snackbar shown.
        server.requests.length = 0;
        const answer = await new RemoteServices().getCandidateQualification();
        expect(answer).toEqual(QUALIFICATIONS);
        expect(shownSnackbars()).toEqual([]);
      },
    );

    it('a build without a Firebase configuration: printed, no handlers, an empty token', async () => {
      fakePush.state.unavailable = new Error("No Firebase App '[DEFAULT]'");
      await expect(new RemoteServices().setFirebaseNotification()).resolves.toBe('');
      // Installing the handlers stops at the first one, yet the token step is still tried. It
      // fails on `setAutoInitEnabled`, so `getToken` is not among the calls even though the
      // printed line names it.
      expect(fakePush.state.calls).toEqual([
        'setBackgroundMessageHandler',
        'setAutoInitEnabled(false)',
      ]);
      expect(printed.some((p) => p.startsWith('configureFirebase failed:'))).toBe(true);
      expect(printed.some((p) => p.startsWith('getToken failed: Error: No Firebase App'))).toBe(
        true,
      );
      expect(fakePush.listenerCounts).toEqual({ foreground: 0, opened: 0 });
      expect(server.requests).toEqual([]);
      expect(await new RemoteServices().getCandidateQualification()).toEqual(QUALIFICATIONS);
    });

    it.each([
      [
        'the token cannot be had',
        () => (fakePush.state.failToken = new Error('SERVICE_NOT_AVAILABLE')),
      ],
      ['notifications are refused', () => (fakePush.state.permission = 'denied')],
    ])(
      'when %s, the notifications tapped to open the app still open their screens',
      async (_w, fail) => {
        // The launch message is set before the set-up, which asks for it once the handlers are in.
        // The second message arrives through the listener, which must therefore have survived the
        // failure as well.
        fail();
        fakePush.state.initial = message('m-20', { job_id: '20' });
        await new RemoteServices().getCandidateQualification();
        expect(opened).toEqual([['JobView', { jobId: '20' }]]);

        await fakePush.deliver('opened', message('m-21', { sender_id: '7', title: 'Dr Lee' }));
        // The sender's '7' becomes the number 7, and an avatar missing from the data becomes an
        // empty string.
        expect(opened).toEqual([
          ['JobView', { jobId: '20' }],
          ['ChatScreen', { title: 'Dr Lee', avatar: '', senderId: 7 }],
        ]);
      },
    );
  });
});

describe('opening notifications', () => {
  // Covers two causes of a double opening: a listener added again by each set-up, and the same
  // message delivered twice. The id kept under `getFcmId` is that of the message acted on.
  it('acts once on a tapped job notification although the set-up ran three times', async () => {
    for (let i = 0; i < 3; i++) await new RemoteServices().setFirebaseNotification();
    await fakePush.deliver('opened', message('m-55', { job_id: '55' }));
    await fakePush.deliver('opened', message('m-55', { job_id: '55' }));
    expect(opened).toEqual([['JobView', { jobId: '55' }]]);
    expect(store.read('getFcmId')).toBe('m-55');
  });

  // Both 7s leave `[7,3,7]`, giving `[3]`. The badge goes out although 3 is still unread: opening
  // a chat clears the badge, while the marks are kept per sender.
  it('takes the sender of a tapped chat notification out of the unread marks, stored and shown', async () => {
    await store.write('messageUserIds', '[7,3,7]');
    await store.write('showBadge', 'yes');
    // The store was written directly, so the marks held in memory have to be read from it before
    // the controller shows them.
    unreadMarks.syncFromStore();
    const fab = Registry.put(FabController, new FabController());
    fab.badgeVisible = true;
    expect(fab.badgeShown).toBe(true);
    await new RemoteServices().configureFirebase();

    await fakePush.deliver(
      'opened',
      message('m-1', { sender_id: '7', title: 'Dr Lee', avatar: 'https://x.test/lee.png' }),
    );
    expect(store.read('messageUserIds')).toBe('[3]');
    expect(store.read('showBadge')).toBeUndefined();
    expect(fab.badgeVisible).toBe(false);
    expect(fab.badgeShown).toBe(false);
    expect(fab.unreadIds).toEqual([3]);
    expect(fab.hasUnread(7)).toBe(false);
    expect(opened).toEqual([
      ['ChatScreen', { title: 'Dr Lee', avatar: 'https://x.test/lee.png', senderId: 7 }],
    ]);
  });

  // Called without a message, so no message id plays a part. The key disappears and does not stay
  // behind as `[]`.
  it('removes the unread key when its last id goes', async () => {
    await store.write('messageUserIds', '[7]');
    new RemoteServices().redirectUser({ sender_id: '7' });
    expect(store.read('messageUserIds')).toBeUndefined();
    expect(opened).toEqual([['ChatScreen', { title: '', avatar: '', senderId: 7 }]]);
  });

  // With a `job_id` present the sender is not looked at: 7 stays unread because its chat was not
  // opened.
  it('prefers the job when a notification names both, leaving the unread marks', async () => {
    await store.write('messageUserIds', '[7,3]');
    await store.write('showBadge', 'yes');
    new RemoteServices().redirectUser({ job_id: '55', sender_id: '7' });
    expect(store.read('messageUserIds')).toBe('[7,3]');
    expect(store.read('showBadge')).toBe('yes');
    expect(opened).toEqual([['JobView', { jobId: '55' }]]);
  });

  it.each([
    ['neither a job nor a sender', { title: 'Dr Lee' }],
    ['a sender that is no user id', { sender_id: 'seven' }],
  ])('leads nowhere with %s, and changes no mark', async (_what, data) => {
    // A mark and the badge are stored first, so that a wrong clearing would show in the
    // comparison.
    await store.write('messageUserIds', '[7]');
    await store.write('showBadge', 'yes');
    const before = storeContents();
    new RemoteServices().redirectUser(data);
    expect(opened).toEqual([]);
    expect(storeContents()).toEqual(before);
  });

  it('opens no chat while nobody is signed in, and leaves the marks', async () => {
    // The mark is written after the erase, so there is something to lose. The listeners are
    // installed without a session; the refusal comes when the chat would be opened.
    await store.erase();
    await store.write('messageUserIds', '[7]');
    await new RemoteServices().configureFirebase();
    await fakePush.deliver('opened', message('m-1', { sender_id: '7', title: 'Dr Lee' }));
    expect(opened).toEqual([]);
    expect(store.read('messageUserIds')).toBe('[7]');
    // A job is for everyone to see.
    await fakePush.deliver('opened', message('m-2', { job_id: '8' }));
    expect(opened).toEqual([['JobView', { jobId: '8' }]]);
  });

  it('only prints a message received in the foreground, changing no store key', async () => {
    await store.write('messageUserIds', '[7]');
    await store.write('showBadge', 'yes');
    await new RemoteServices().configureFirebase();
    // Taken after the handlers are installed, so the comparison covers the two deliveries and
    // nothing the installation may have stored.
    const before = storeContents();
    await fakePush.deliver('foreground', message('m-2', { sender_id: '7' }));
    await fakePush.deliver('foreground', message('m-3', { job_id: '4' }));
    expect(opened).toEqual([]);
    expect(storeContents()).toEqual(before);
    expect(printed).toContain('message.data: {"sender_id":"7"}');
    expect(printed.some((line) => line.startsWith('current route: '))).toBe(true);
  });

  describe('the notification that launched the app', () => {
    // Signing out removes `getFcmId`, so from then on the stored id can't stop a repeat. What does
    // is the memory of this run, which has to outlast the change of user. The launch message is
    // asked for once over the three set-ups.
    it('is acted on once in a run, and not again after a sign-out and sign-in', async () => {
      fakePush.state.initial = message('m-9', { job_id: '9' });
      await new RemoteServices().setFirebaseNotification();
      expect(opened).toEqual([['JobView', { jobId: '9' }]]);
      expect(store.read('getFcmId')).toBe('m-9');

      await new RemoteServices().setFirebaseNotification();
      await new RemoteServices().logout();
      expect(store.read('getFcmId')).toBeUndefined();
      await signInAs(6);
      await new RemoteServices().setFirebaseNotification();
      // Tapped again while the app runs: the same message, still not acted on.
      await fakePush.deliver('opened', message('m-9', { job_id: '9' }));
      expect(opened).toEqual([['JobView', { jobId: '9' }]]);
      expect(fakePush.count('getInitialNotification')).toBe(1);
    });

    it('is left alone when the stored id says it was handled in an earlier run', async () => {
      // The run was reset before the test, so nothing in memory knows this message: the stored id
      // alone has to stop it.
      await store.write('getFcmId', 'm-9');
      fakePush.state.initial = message('m-9', { sender_id: '4' });
      await new RemoteServices().configureFirebase();
      expect(opened).toEqual([]);
    });

    it('opens no chat when the app started with nobody signed in, but opens a job', async () => {
      await store.erase();
      // Has to be called while the store is still empty, as it notes whether the app was started
      // with a session. The sign-in two lines below must not make the old chat notification count
      // as this user's.
      noteLaunchSession(store);
      fakePush.state.initial = message('m-9', { sender_id: '4', title: 'Dr Lee' });
      await signInAs(6);
      await store.write('messageUserIds', '[4]');
      await new RemoteServices().setFirebaseNotification();
      expect(opened).toEqual([]);
      expect(store.read('messageUserIds')).toBe('[4]');
      // Tapped once more while this user is signed in: it is the same old notification.
      await fakePush.deliver('opened', message('m-9', { sender_id: '4', title: 'Dr Lee' }));
      // The first refusal already settled m-9, so a later tap does not open it either, even with a
      // user signed in.
      expect(opened).toEqual([]);

      // A second run, again started signed out. The message names a job and a sender, and the job
      // is opened because it does not depend on who was signed in at the start.
      resetPushRun();
      await store.erase();
      noteLaunchSession(store);
      fakePush.state.initial = message('m-10', { job_id: '12', sender_id: '4' });
      await signInAs(6);
      await new RemoteServices().setFirebaseNotification();
      expect(opened).toEqual([['JobView', { jobId: '12' }]]);
    });
  });
});

describe('the background handler', () => {
  it('is installed by the set-up', async () => {
    await new RemoteServices().configureFirebase();
    expect(fakePush.state.background).toBe(firebaseMessagingBackgroundHandler);
  });

  // The unchanged store also means that `getFcmId` was not written, so a later tap on the same
  // message is not taken for a repeat.
  it('only prints what it received: the message is not handled until tapped', async () => {
    await store.write('messageUserIds', '[7,3]');
    await store.write('showBadge', 'yes');
    const before = storeContents();
    await firebaseMessagingBackgroundHandler(message('m-bg', { sender_id: '3' }));
    expect(storeContents()).toEqual(before);
    expect(opened).toEqual([]);
    expect(printed).toEqual([
      'Handling a background message: m-bg',
      'Handling a background message data: {"sender_id":"3"}',
    ]);
  });

  it('ignores messages while nobody is signed in', async () => {
    await store.erase();
    // Not even the message's id or data is printed, and the store stays empty.
    await firebaseMessagingBackgroundHandler(message('m-bg', { sender_id: '3' }));
    expect(printed).toEqual([]);
    expect(storeContents()).toEqual({});
  });

  it.each([
    ['tapped while the app runs in the background', 'opened'],
    ['that launched the app', 'initial'],
  ])('leaves a chat notification received in the background to be opened %s', async (_w, how) => {
    // The same id, m-bg, passes through the background handler first and is tapped afterwards, and
    // the tap must still open the chat, clear the mark and store the id.
    await store.write('messageUserIds', '[3]');
    await firebaseMessagingBackgroundHandler(message('m-bg', { sender_id: '3', title: 'Ann' }));
    // The two ways need opposite orders: a launch message must be in place before
    // `configureFirebase` asks for it, while a tap can be delivered just after that call has added
    // the listener.
    if (how === 'initial')
      fakePush.state.initial = message('m-bg', { sender_id: '3', title: 'Ann' });
    await new RemoteServices().configureFirebase();
    if (how === 'opened')
      await fakePush.deliver('opened', message('m-bg', { sender_id: '3', title: 'Ann' }));
    expect(opened).toEqual([['ChatScreen', { title: 'Ann', avatar: '', senderId: 3 }]]);
    expect(store.read('messageUserIds')).toBeUndefined();
    expect(store.read('getFcmId')).toBe('m-bg');
  });
});
