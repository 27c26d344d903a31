/*
 * Exercises the two push adapters against the same Push contract, with the Firebase modules mocked
 * underneath the phone one. The first group feeds raw Firebase messages in and checks the shape
 * that comes out, the second makes getApp throw to see how each entry point fails, and the third
 * drives the web adapter through its injected messages. The web module is loaded once, so the
 * listeners and the initial message of its module-level service live on between tests; the tests
 * that need a token build a service of their own with webPush.
 */
import * as firebaseApp from '@react-native-firebase/app';
import * as messaging from '@react-native-firebase/messaging';
import { resetFakeStore } from '../../../test/fakes/store';
import { debugPrint } from '../../utils/debug_print';
import type { PushMessage, PushModule } from './types';

// The setup file stands in for the push service's native module; these are the adapters on it.
const native = jest.requireActual<PushModule>('./index');
const web = jest.requireActual<PushModule & typeof import('./index.web')>('./index.web');
/**
 * jest.mocked changes the type and nothing else: the module must already be mocked for calls such
 * as mockResolvedValueOnce to work.
 */
const mocked = jest.mocked(messaging);
const mockedApp = jest.mocked(firebaseApp);
const NO_APP = "No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()";

beforeEach(() => {
  resetFakeStore();
  // Forgets recorded calls but keeps implementations. Tests can therefore read calls[0] as their
  // own first call, while a replaced implementation has to be undone by hand.
  jest.clearAllMocks();
});

describe('the phone adapter', () => {
  it('turns the data of a message into texts', async () => {
    // The nested object under extra is the case of interest: toPushMessage leaves the text '55' as
    // it is and runs JSON.stringify on anything that is not a string.
    mocked.getInitialNotification.mockResolvedValueOnce({
      messageId: 'm-1',
      data: { job_id: '55', extra: { a: 1 } },
      notification: { title: 'T', body: 'B' },
    });
    await expect(native.push.getInitialNotification()).resolves.toEqual({
      messageId: 'm-1',
      data: { job_id: '55', extra: '{"a":1}' },
      notification: { title: 'T', body: 'B' },
    });
  });

  it('asks for alerts, badges and sounds, neither provisional nor critical', async () => {
    // Firebase answers with a number; 1 is looked up in STATUS_NAMES and comes out as
    // 'authorized'.
    mocked.requestPermission.mockResolvedValueOnce(1);
    await expect(native.push.requestPermission()).resolves.toBe('authorized');
    expect(mocked.requestPermission).toHaveBeenCalledWith(expect.anything(), {
      alert: true,
      badge: true,
      sound: true,
      provisional: false,
      criticalAlert: false,
    });
  });

  it('keeps the device token out of the console once it has been read', async () => {
    const lines: string[] = [];
    // The arguments of one call are joined with spaces, so one print becomes one entry in lines.
    jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(args.join(' '));
    });
    mocked.getToken.mockResolvedValueOnce('dK3-native-device-token-987');
    // getToken hands the token to registerSecret before returning it, which is why the print that
    // follows shows [redacted] in its place.
    const token = await native.push.getToken();
    debugPrint('token is', token);
    expect(lines).toEqual(['token is [redacted]']);
  });

  // What the app's own handler does is tested with the request layer that the entry file takes it from.
  it("hands background messages to the handler the entry file gives, in the adapter's shape", async () => {
    const received: PushMessage[] = [];
    native.registerBackgroundHandler(async (message) => {
      received.push(message);
    });
    // Argument 0 is the Messaging instance and argument 1 the adapter's wrapper around the
    // handler. Calling that wrapper plays Firebase delivering a raw message.
    const handler = mocked.setBackgroundMessageHandler.mock.calls[0][1];
    await handler({ messageId: 'bg-1', data: { sender_id: '4', extra: { a: 1 } } });
    expect(received).toEqual([{ messageId: 'bg-1', data: { sender_id: '4', extra: '{"a":1}' } }]);
  });
});

describe('the phone adapter in a build without a usable Firebase configuration', () => {
  beforeEach(() => {
    // The adapter gets its Messaging through getApp, so throwing here stops each call before it
    // reaches a messaging function.
    mockedApp.getApp.mockImplementation(() => {
      throw new Error(NO_APP);
    });
  });

  afterEach(() => {
    // The reset drops the throwing implementation and the next line puts a default app back;
    // clearAllMocks would leave the failure in place beyond this group.
    mockedApp.getApp.mockReset();
    mockedApp.getApp.mockImplementation(() => ({ name: '[DEFAULT]', options: {} }) as never);
  });

  it('says why at start-up', async () => {
    await expect(native.initPush()).rejects.toThrow(
      `The Firebase configuration is missing or broken: ${NO_APP}`,
    );
  });

  it('fails its requests as rejections, which the callers catch, never as throws', async () => {
    // Kept as functions, so that each call is started inside the expectation below and not while
    // the list is built.
    for (const call of [
      () => native.push.getToken(),
      () => native.push.deleteToken(),
      () => native.push.setAutoInitEnabled(false),
      () => native.push.requestPermission(),
      () => native.push.getInitialNotification(),
    ]) {
      let pending: Promise<unknown> | undefined;
      // Two things are checked apart: the call itself returns normally, and the promise it leaves
      // in pending rejects. A method that was not async would already throw here.
      expect(() => (pending = call())).not.toThrow();
      await expect(pending).rejects.toThrow(NO_APP);
    }
  });

  it('installs no listener and no background handler, and prints why', () => {
    const lines: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(args.join(' '));
    });
    // With no listener installed, listen still returns a function that does nothing, so callers
    // can unsubscribe without checking.
    const stop = native.push.onMessage(() => undefined);
    // The second pair of parentheses calls the returned unsubscribe function at once.
    native.push.onNotificationOpenedApp(() => undefined)();
    native.registerBackgroundHandler(async () => undefined);
    expect(() => stop()).not.toThrow();
    expect(mocked.onMessage).not.toHaveBeenCalled();
    expect(mocked.setBackgroundMessageHandler).not.toHaveBeenCalled();
    // Each line is the label followed by the error, as in 'onMessage: push notifications are off:
    // Error: No Firebase App…'. Cutting at ' Error' leaves the label.
    expect(lines.map((l) => l.split(' Error')[0])).toEqual([
      'onMessage: push notifications are off:',
      'onNotificationOpenedApp: push notifications are off:',
      'background handler: push notifications are off:',
    ]);
    jest.mocked(console.log).mockRestore();
  });
});

describe('the web adapter', () => {
  // Depends on EXPO_PUBLIC_PUSH_TEST_TOKEN being unset or blank when the module loads, since the
  // setting is read once at that moment.
  it('has no token and asks for nothing, and gives the page no test hook', async () => {
    await expect(web.push.getToken()).resolves.toBe('');
    await expect(web.push.requestPermission()).resolves.toBe('denied');
    expect((globalThis as { __tarnwickPush?: unknown }).__tarnwickPush).toBeUndefined();
  });

  it('delivers injected messages to the listeners of their kind only', async () => {
    const foreground: string[] = [];
    const opened: string[] = [];
    const stop = web.push.onMessage((m) => foreground.push(m.messageId ?? ''));
    web.push.onNotificationOpenedApp((m) => opened.push(m.messageId ?? ''));
    await web.injectPushMessage('foreground', { messageId: 'f-1', data: {} });
    await web.injectPushMessage('opened', { messageId: 'o-1', data: { job_id: '3' } });
    // Takes the listener out of the foreground set, so f-2 below reaches nobody.
    stop();
    await web.injectPushMessage('foreground', { messageId: 'f-2', data: {} });
    // An initial message goes to no listener: it is stored, and getInitialNotification returns it
    // until another replaces it.
    await web.injectPushMessage('initial', { messageId: 'i-1', data: {} });
    expect(foreground).toEqual(['f-1']);
    expect(opened).toEqual(['o-1']);
    await expect(web.push.getInitialNotification()).resolves.toMatchObject({ messageId: 'i-1' });
  });

  describe('in a build for the browser tests, with a test token', () => {
    it('gives each page a token of its own under the setting, kept out of the console', async () => {
      // Two services from one setting play two pages; each keeps its token, listeners and handler
      // in its own closure.
      const one = web.webPush('e2e-push');
      const other = web.webPush('e2e-push');
      const token = await one.push.getToken();
      // The random part is at most ten base-36 digits, taken from behind the "0." of a random
      // number.
      expect(token).toMatch(/^e2e-push-[0-9a-z]+$/);
      expect(one.hook.token).toBe(token);
      expect(await other.push.getToken()).not.toBe(token);
      await expect(one.push.requestPermission()).resolves.toBe('authorized');
      const lines: string[] = [];
      jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
        lines.push(args.join(' '));
      });
      debugPrint('token is', token);
      expect(lines).toEqual(['token is [redacted]']);
    });

    it('gives a new token once the old one was deleted, as the push service does', async () => {
      const service = web.webPush('e2e-push');
      const first = await service.push.getToken();
      // The replacement token is made during the delete, so the next getToken just reads it.
      await service.push.deleteToken();
      expect(await service.push.getToken()).not.toBe(first);
    });

    it('delivers through its hook to the listeners and the background handler', async () => {
      const service = web.webPush('e2e-push');
      const seen: string[] = [];
      service.push.onNotificationOpenedApp((m) => seen.push(`opened ${m.messageId}`));
      service.registerBackgroundHandler(async (m) => {
        seen.push(`background ${m.messageId}`);
      });
      // deliver awaits the background handler, so its entry is in seen before the opened message
      // is sent.
      await service.hook.deliver('background', { messageId: 'b-1', data: {} });
      await service.hook.deliver('opened', { messageId: 'o-1', data: { job_id: '3' } });
      expect(seen).toEqual(['background b-1', 'opened o-1']);
    });
  });
});
