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
import { registerSecret } from '../../utils/debug_print';
import { appBackgroundHandler } from './default_handler';
import {
  permissionStatusName,
  toPushMessage,
  type BackgroundPushHandler,
  type Push,
} from './types';

export * from './types';

function messaging(): Messaging {
  return getMessaging(getApp());
}

export const push: Push = {
  async getToken() {
    const token = await getToken(messaging());
    registerSecret(token);
    return token;
  },
  deleteToken: () => deleteToken(messaging()),
  setAutoInitEnabled: (enabled) => setAutoInitEnabled(messaging(), enabled),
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
  onMessage: (listener) => onMessage(messaging(), (m) => listener(toPushMessage(m))),
  onNotificationOpenedApp: (listener) =>
    onNotificationOpenedApp(messaging(), (m) => listener(toPushMessage(m))),
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(messaging(), (m) => handler(toPushMessage(m)));
  },
};

/** The default app is configured natively from the platform's Firebase files; this checks it is there. */
export async function initPush(): Promise<void> {
  getApp();
}

export function registerBackgroundHandler(
  handler: BackgroundPushHandler = appBackgroundHandler,
): void {
  push.setBackgroundMessageHandler(handler);
}
