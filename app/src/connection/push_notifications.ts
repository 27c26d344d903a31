import { navigator } from '../kit/navigator';
import { initPush, type Push, type PushMessage } from '../platform/push';
import { openStore, store, type SessionStore } from '../platform/store';
import { debugPrint } from '../utils/debug_print';
import { asText } from './answers';

/** What the push set-up needs of the request layer: the store, the push service, the token request. */
export interface PushHost {
  readonly box: SessionStore;
  readonly messaging: Push;
  storeToken(token: string): Promise<unknown>;
  redirectUser(data: Record<string, string>, options?: { fromBG?: boolean }): void;
}

/** Registers the device's token with the site and installs the handlers; gives the token or "". */
export async function setFirebaseNotification(host: PushHost): Promise<string> {
  let result = '';
  await host.messaging.setAutoInitEnabled(false);
  const token = await host.messaging.getToken();
  debugPrint('_deviceToken');
  if (token) {
    result = token;
    await host.storeToken(token);
  }
  await host.messaging.requestPermission();
  await configureFirebase(host);
  return result;
}

export async function configureFirebase(host: PushHost): Promise<void> {
  host.messaging.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);

  host.messaging.onMessage((message) => {
    debugPrint(`current route: ${asText(navigator.currentRoute())}`);
    debugPrint('message.data:', message.data);
  });

  host.messaging.onNotificationOpenedApp((message) => {
    debugPrint('A new onMessageOpenedApp event was published!');
    debugPrint(message.data);
    debugPrint(message.messageId);
    debugPrint(message.notification);
    handleOnce(host, message);
  });

  const initial = await host.messaging.getInitialNotification();
  if (initial) handleOnce(host, initial);
}

/** Each registration of the handlers sees the same message; the stored id lets one act. */
function handleOnce(host: PushHost, message: PushMessage): void {
  if (message.messageId === host.box.read('getFcmId')) return;
  if (message.messageId !== undefined) void host.box.write('getFcmId', message.messageId);
  host.redirectUser(message.data);
}

/** Takes the user to the job or the chat a notification is about; from the background, only marks it read. */
export function redirectUser(
  box: SessionStore,
  data: Record<string, string>,
  { fromBG = false }: { fromBG?: boolean } = {},
): void {
  if (data.job_id !== undefined && data.job_id !== null) {
    if (!fromBG) navigator.open('JobView', { jobId: asText(data.job_id) });
    return;
  }
  if (data.sender_id !== undefined && data.sender_id !== null) {
    void box.remove('showBadge');
    // FabController's badgeVisible is set false here once that controller exists.
    const senderId = parseInt(data.sender_id, 10);
    const kept = unreadIds(box.read('messageUserIds')).filter((id) => Number(id) !== senderId);
    if (kept.length > 0) void box.write('messageUserIds', JSON.stringify(kept));
    else void box.remove('messageUserIds');
    if (!fromBG) {
      navigator.open('ChatScreen', {
        title: asText(data.title),
        avatar: asText(data.avatar),
        senderId,
      });
    }
  }
}

/** The ids of the users with unread messages, as stored; anything unreadable counts as none. */
export function unreadIds(stored: string | undefined): unknown[] {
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
  debugPrint(`Handling a background message: ${asText(message.messageId)}`);
  debugPrint('Handling a background message data:', message.data);
  if (message.messageId === store.read('getFcmId')) return;
  if (message.messageId !== undefined) await store.write('getFcmId', message.messageId);
  redirectUser(store, message.data, { fromBG: true });
}
