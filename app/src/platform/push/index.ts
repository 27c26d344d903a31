import { getApp } from '@react-native-firebase/app';
import {
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setAutoInitEnabled,
  setBackgroundMessageHandler,
  type Messaging,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';
import { debugPrint, registerSecret } from '../../utils/debug_print';
import {
  permissionStatusName,
  toPushMessage,
  type BackgroundPushHandler,
  type Push,
} from './types';

export * from './types';

const PUSH_OFF = 'push notifications are off:';

/** Throws when the build has no usable Firebase configuration (no default app). */
function messaging(): Messaging {
  return getMessaging(getApp());
}

/** A listener that cannot be installed is printed, not thrown: the screens go on without it. */
function listen(what: string, install: (m: Messaging) => () => void): () => void {
  try {
    return install(messaging());
  } catch (error) {
    debugPrint(`${what}: ${PUSH_OFF}`, error);
    return () => undefined;
  }
}

// Every call is async, so that a missing configuration arrives as a rejection the caller handles.
export const push: Push = {
  async getToken() {
    const token = await getToken(messaging());
    registerSecret(token);
    return token;
  },
  async deleteToken() {
    await deleteToken(messaging());
  },
  async setAutoInitEnabled(enabled) {
    await setAutoInitEnabled(messaging(), enabled);
  },
  async requestPermission() {
    // Android 13 asks for notifications through its own runtime permission.
    if (Platform.OS === 'android' && Number(Platform.Version) >= 33) {
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    }
    const status = await requestPermission(messaging(), {
      alert: true,
      badge: true,
      sound: true,
      provisional: false,
      criticalAlert: false,
    });
    return permissionStatusName(status);
  },
  async getInitialNotification() {
    const message = await getInitialNotification(messaging());
    return message ? toPushMessage(message) : null;
  },
  onMessage: (listener) =>
    listen('onMessage', (m) => onMessage(m, (raw) => listener(toPushMessage(raw)))),
  onNotificationOpenedApp: (listener) =>
    listen('onNotificationOpenedApp', (m) =>
      onNotificationOpenedApp(m, (raw) => listener(toPushMessage(raw))),
    ),
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(messaging(), (raw) => handler(toPushMessage(raw)));
  },
};

/**
 * The default app is configured natively from the platform's Firebase files; this checks it is
 * there, and says so when the build was made without them or with broken ones.
 */
export async function initPush(): Promise<void> {
  try {
    getApp();
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`The Firebase configuration is missing or broken: ${reason}`);
  }
}

/** From the entry file: the app's handler of messages received in the background. */
export function registerBackgroundHandler(handler: BackgroundPushHandler): void {
  try {
    push.setBackgroundMessageHandler(handler);
  } catch (error) {
    // Before the root is registered: a throw here would keep the app from starting at all.
    debugPrint(`background handler: ${PUSH_OFF}`, error);
  }
}
