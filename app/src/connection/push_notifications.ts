import { navigator } from '../kit/navigator';
import { initPush, type Push, type PushMessage } from '../platform/push';
import { openStore, store, type SessionStore } from '../platform/store';
import { debugPrint } from '../utils/debug_print';
import { asText } from './answers';
import { unreadMarks, userIdNumber } from './unread_marks';

/** What the push set-up needs of the request layer: the store, the push service, the token request. */
export interface PushHost {
  readonly box: SessionStore;
  readonly messaging: Push;
  storeToken(token: string): Promise<unknown>;
  redirectUser(data: Record<string, string>, options?: { fromBG?: boolean }): void;
}

// What this run has done with push. The home screen runs the set-up at every load of its
// qualification list; the handlers are installed at the first, and each message is acted on once,
// also after a sign-in has erased the stored id.
const run = {
  handlersInstalled: false,
  launchChecked: false,
  /** Nobody was signed in when the app started: the launch notification is not theirs to open. */
  launchedSignedOut: false,
  handled: new Set<string>(),
};

/** A new run of the app, as far as push is concerned (tests start each case with one). */
export function resetPushRun(): void {
  run.handlersInstalled = false;
  run.launchChecked = false;
  run.launchedSignedOut = false;
  run.handled.clear();
}

/** Start-up, once the store is open: a notification that launched a signed-out app opens no chat. */
export function noteLaunchSession(box: SessionStore = store): void {
  run.launchedSignedOut = box.read('loggedin') === undefined;
}

/**
 * Installs the handlers, then registers the device's token with the site; gives the token, or ""
 * when the device has none, the push service failed or the user refused notifications.
 */
export async function setFirebaseNotification(host: PushHost): Promise<string> {
  // Handlers first: the notification that opened the app, and one tapped later in this run, must
  // open their screens also when the token or the permission below fails.
  await configureFirebase(host);
  let token: string;
  try {
    await host.messaging.setAutoInitEnabled(false);
    token = await host.messaging.getToken();
  } catch (error) {
    // A device without the push service must not cost the home screen its list.
    debugPrint('getToken failed:', error);
    return '';
  }
  debugPrint('_deviceToken');
  if (token) await host.storeToken(token);
  try {
    const permission = await host.messaging.requestPermission();
    if (permission === 'denied') {
      debugPrint('requestPermission: denied');
      return '';
    }
  } catch (error) {
    debugPrint('requestPermission failed:', error);
    return '';
  }
  return token;
}

/** Installs the handlers once per run and acts on the notification that launched the app. */
export async function configureFirebase(host: PushHost): Promise<void> {
  try {
    if (!run.handlersInstalled) installHandlers(host);
    if (!run.launchChecked) await handleLaunchMessage(host);
  } catch (error) {
    debugPrint('configureFirebase failed:', error);
  }
}

function installHandlers(host: PushHost): void {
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
  run.handlersInstalled = true;
}

async function handleLaunchMessage(host: PushHost): Promise<void> {
  // Taken before the await: a second set-up started meanwhile must not ask again.
  run.launchChecked = true;
  const initial = await host.messaging.getInitialNotification();
  if (!initial) return;
  if (run.launchedSignedOut && !hasValue(initial.data.job_id)) {
    debugPrint('The notification that started the app came while nobody was signed in');
    remember(host, initial);
    return;
  }
  handleOnce(host, initial);
}

/** Notes a message as handled, in memory and under `getFcmId`. */
function remember(host: PushHost, message: PushMessage): void {
  if (message.messageId === undefined) return;
  run.handled.add(message.messageId);
  void host.box.write('getFcmId', message.messageId);
}

/** A message is acted on once per run, and never when the stored id says it was handled. */
function handleOnce(host: PushHost, message: PushMessage): void {
  const id = message.messageId;
  if (id !== undefined && (run.handled.has(id) || id === host.box.read('getFcmId'))) return;
  remember(host, message);
  host.redirectUser(message.data);
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * Takes the user to the job or the chat a notification is about; from the background, only
 * marks the chat read. A chat notification opened while nobody is signed in leads nowhere.
 */
export function redirectUser(
  box: SessionStore,
  data: Record<string, string>,
  { fromBG = false }: { fromBG?: boolean } = {},
): void {
  if (hasValue(data.job_id)) {
    if (!fromBG) navigator.open('JobView', { jobId: asText(data.job_id) });
    return;
  }
  if (!hasValue(data.sender_id)) return;
  if (box.read('loggedin') === undefined) {
    debugPrint('A chat notification while nobody is signed in opens nothing');
    return;
  }
  const senderId = userIdNumber(data.sender_id);
  if (senderId === undefined) {
    debugPrint('sender_id is not a user id:', data.sender_id);
    return;
  }
  // The button's badge and the conversation list read these marks.
  unreadMarks.clearBadge();
  unreadMarks.markRead(senderId);
  if (!fromBG) {
    navigator.open('ChatScreen', {
      title: asText(data.title),
      avatar: asText(data.avatar),
      senderId,
    });
  }
}

/**
 * Messages received while the app is not in the foreground; runs outside the screens. The
 * notification has not been tapped yet, so nothing is marked handled or read here.
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  await openStore();
  if (store.read('loggedin') === undefined) return;
  await initPush();
  debugPrint(`Handling a background message: ${asText(message.messageId)}`);
  debugPrint('Handling a background message data:', message.data);
}
