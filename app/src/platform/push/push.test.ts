import * as messaging from '@react-native-firebase/messaging';
import { resetFakeStore } from '../../../test/fakes/store';
import { debugPrint } from '../../utils/debug_print';
import type { PushMessage, PushModule } from './types';

// The setup file stands in for the push service's native module; these are the adapters on it.
const native = jest.requireActual<PushModule>('./index');
const web = jest.requireActual<PushModule & typeof import('./index.web')>('./index.web');
const mocked = jest.mocked(messaging);

beforeEach(() => {
  resetFakeStore();
  jest.clearAllMocks();
});

describe('the phone adapter', () => {
  it('turns the data of a message into texts', async () => {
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
    jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(args.join(' '));
    });
    mocked.getToken.mockResolvedValueOnce('dK3-native-device-token-987');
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
    const handler = mocked.setBackgroundMessageHandler.mock.calls[0][1];
    await handler({ messageId: 'bg-1', data: { sender_id: '4', extra: { a: 1 } } });
    expect(received).toEqual([{ messageId: 'bg-1', data: { sender_id: '4', extra: '{"a":1}' } }]);
  });
});

describe('the web adapter', () => {
  it('has no token and asks for nothing', async () => {
    await expect(web.push.getToken()).resolves.toBe('');
    await expect(web.push.requestPermission()).resolves.toBe('denied');
  });

  it('delivers injected messages to the listeners of their kind only', async () => {
    const foreground: string[] = [];
    const opened: string[] = [];
    const stop = web.push.onMessage((m) => foreground.push(m.messageId ?? ''));
    web.push.onNotificationOpenedApp((m) => opened.push(m.messageId ?? ''));
    await web.injectPushMessage('foreground', { messageId: 'f-1', data: {} });
    await web.injectPushMessage('opened', { messageId: 'o-1', data: { job_id: '3' } });
    stop();
    await web.injectPushMessage('foreground', { messageId: 'f-2', data: {} });
    await web.injectPushMessage('initial', { messageId: 'i-1', data: {} });
    expect(foreground).toEqual(['f-1']);
    expect(opened).toEqual(['o-1']);
    await expect(web.push.getInitialNotification()).resolves.toMatchObject({ messageId: 'i-1' });
  });
});
