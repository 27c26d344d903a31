import { fakePush } from '../../test/fakes/push';
import { resetFakeStore, store } from '../../test/fakes/store';
import { startScriptedServer, type ScriptedServer } from '../../test/site';
import { navigator } from '../kit/navigator';
import { snackbars } from '../kit/snackbar';
import type { PushMessage } from '../platform/push';
import { firebaseMessagingBackgroundHandler } from './push_notifications';
import { RemoteServices } from './remote_services';

jest.mock('../platform/connectivity', () => jest.requireActual('../../test/fakes/connectivity'));

const COOKIE = 'wordpress_logged_in_h=carol%7C1999999999%7Ctk%7Cmc';
const TOKEN = 'fcm:APA91-device-token-abcdef';

let server: ScriptedServer;
let printed: string[];
/** The screens the notifications opened, by route name and params. */
let opened: unknown[][];

function message(messageId: string, data: Record<string, string>): PushMessage {
  return { messageId, data, notification: { title: 'New message', body: 'Hello' } };
}

beforeAll(async () => {
  server = await startScriptedServer();
});

afterAll(() => server.close());

beforeEach(async () => {
  server.requests.length = 0;
  server.script(() => ({ status: 200, body: { success: true, message: 'Token saved' } }));
  RemoteServices.baseURL = server.apiRoot;
  resetFakeStore();
  fakePush.reset();
  fakePush.state.token = TOKEN;
  snackbars.reset();
  printed = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    printed.push(args.join(' '));
  });
  opened = [];
  jest.spyOn(navigator, 'open').mockImplementation((...args: unknown[]) => {
    opened.push(args);
  });
  await store.write('cookie', COOKIE);
  await store.write('loggedin', 'yes');
  await store.write('id', 5);
});

afterEach(() => {
  jest.restoreAllMocks();
  server.assertNoHandlerErrors();
});

describe('the push set-up of a signed-in user', () => {
  it('registers the token with the session, asks for permission and gives the token', async () => {
    await expect(new RemoteServices().setFirebaseNotification()).resolves.toBe(TOKEN);
    expect(fakePush.state.autoInit).toBe(false);
    expect(fakePush.state.permissionRequests).toBe(1);
    const [seen] = server.requests;
    expect(`${seen.method} ${seen.path}`).toBe('POST /wp-json/verdal/v2/after_login_set_token');
    expect(seen.json).toEqual({ token_name: TOKEN });
    expect(seen.headers.cookie).toBe(COOKIE);
    expect(printed).toContain('_deviceToken');
    expect(printed.join('\n')).not.toContain(TOKEN);
  });

  it('turns auto-init off, registers the token, then asks for permission, then installs the handlers', async () => {
    let whenRegistered: unknown = null;
    server.script(() => {
      whenRegistered = {
        autoInit: fakePush.state.autoInit,
        permissionRequests: fakePush.state.permissionRequests,
        listeners: fakePush.listenerCounts,
      };
      return { status: 200, body: { success: true } };
    });
    await new RemoteServices().setFirebaseNotification();
    expect(whenRegistered).toEqual({
      autoInit: false,
      permissionRequests: 0,
      listeners: { foreground: 0, opened: 0 },
    });
    expect(fakePush.listenerCounts).toEqual({ foreground: 1, opened: 1 });
    expect(printed.slice(0, 3)).toEqual([
      '_deviceToken',
      `${server.apiRoot}/after_login_set_token`,
      'storeToken.statusCode: 200',
    ]);
  });

  it('registers nothing when the device has no token', async () => {
    fakePush.state.token = '';
    await expect(new RemoteServices().setFirebaseNotification()).resolves.toBe('');
    expect(server.requests).toHaveLength(0);
    expect(fakePush.state.permissionRequests).toBe(1);
  });

  it('runs before the qualifications of a signed-in user, and not for a guest', async () => {
    await new RemoteServices().getCandidateQualification();
    await store.remove('loggedin');
    await new RemoteServices().getCandidateQualification();
    expect(server.requests.map((r) => r.url.replace('/wp-json/verdal/v2', ''))).toEqual([
      '/after_login_set_token',
      '/qualifications?type=134',
      '/qualifications?type=134',
    ]);
  });

  it('fails the qualifications request when the token cannot be had', async () => {
    fakePush.state.failToken = new Error('SERVICE_NOT_AVAILABLE');
    await expect(new RemoteServices().getCandidateQualification()).rejects.toThrow(
      'SERVICE_NOT_AVAILABLE',
    );
    expect(server.requests).toHaveLength(0);
  });
});

describe('opening notifications', () => {
  it('acts once on a tapped job notification although the set-up ran three times', async () => {
    for (let i = 0; i < 3; i++) await new RemoteServices().setFirebaseNotification();
    await fakePush.deliver('opened', message('m-55', { job_id: '55' }));
    expect(opened).toEqual([['JobView', { jobId: '55' }]]);
    expect(store.read('getFcmId')).toBe('m-55');
  });

  it('takes the sender of a tapped chat notification out of the unread ids', async () => {
    await store.write('messageUserIds', '[7,3,7]');
    await store.write('showBadge', 'yes');
    await new RemoteServices().configureFirebase();
    await fakePush.deliver(
      'opened',
      message('m-1', { sender_id: '7', title: 'Dr Lee', avatar: '' }),
    );
    expect(store.read('messageUserIds')).toBe('[3]');
    expect(store.read('showBadge')).toBeUndefined();
    expect(opened).toEqual([['ChatScreen', { title: 'Dr Lee', avatar: '', senderId: 7 }]]);
  });

  it('removes the unread key when its last id goes', async () => {
    await store.write('messageUserIds', '[7]');
    new RemoteServices().redirectUser({ sender_id: '7' });
    expect(store.read('messageUserIds')).toBeUndefined();
  });

  it('prefers the job when a notification names both, leaving the unread marks', async () => {
    await store.write('messageUserIds', '[7,3]');
    await store.write('showBadge', 'yes');
    new RemoteServices().redirectUser({ job_id: '55', sender_id: '7' });
    expect(store.read('messageUserIds')).toBe('[7,3]');
    expect(store.read('showBadge')).toBe('yes');
    expect(opened).toEqual([['JobView', { jobId: '55' }]]);
  });

  it('only prints a message received in the foreground', async () => {
    await store.write('messageUserIds', '[7]');
    await new RemoteServices().configureFirebase();
    await fakePush.deliver('foreground', message('m-2', { sender_id: '7' }));
    expect(opened).toEqual([]);
    expect(store.read('getFcmId')).toBeUndefined();
    expect(store.read('messageUserIds')).toBe('[7]');
    expect(printed).toContain('message.data: {"sender_id":"7"}');
    expect(printed.some((line) => line.startsWith('current route: '))).toBe(true);
  });

  it('acts on the notification that launched the app, unless it was handled before', async () => {
    fakePush.state.initial = message('m-9', { job_id: '9' });
    await new RemoteServices().configureFirebase();
    expect(opened).toEqual([['JobView', { jobId: '9' }]]);

    opened.length = 0;
    await new RemoteServices().configureFirebase();
    expect(opened).toEqual([]);
  });
});

describe('the background handler', () => {
  it('is installed by the set-up', async () => {
    await new RemoteServices().configureFirebase();
    expect(fakePush.state.background).toBe(firebaseMessagingBackgroundHandler);
  });

  it('stores the message id and updates the unread marks without opening anything', async () => {
    await store.write('messageUserIds', '[7,3]');
    await firebaseMessagingBackgroundHandler(message('m-bg', { sender_id: '3' }));
    expect(store.read('getFcmId')).toBe('m-bg');
    expect(store.read('messageUserIds')).toBe('[7]');
    expect(opened).toEqual([]);
    expect(printed).toEqual([
      'Handling a background message: m-bg',
      'Handling a background message data: {"sender_id":"3"}',
    ]);
  });

  it('ignores messages while nobody is signed in', async () => {
    await store.erase();
    await store.write('messageUserIds', '[3]');
    await firebaseMessagingBackgroundHandler(message('m-bg', { sender_id: '3' }));
    expect(store.read('getFcmId')).toBeUndefined();
    expect(store.read('messageUserIds')).toBe('[3]');
  });

  it('leaves a launch from a message it already handled alone', async () => {
    await firebaseMessagingBackgroundHandler(message('m-bg', { job_id: '4' }));
    fakePush.state.initial = message('m-bg', { job_id: '4' });
    await new RemoteServices().configureFirebase();
    expect(opened).toEqual([]);
  });
});
