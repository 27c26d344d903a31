export interface PushNotification {
  title?: string;
  body?: string;
}

export interface PushMessage {
  messageId?: string;
  /** The data part as texts (job_id, sender_id, title, avatar). */
  data: Record<string, string>;
  notification?: PushNotification;
}

export type PushListener = (message: PushMessage) => void;
export type BackgroundPushHandler = (message: PushMessage) => Promise<void>;
export type PermissionStatus =
  'authorized' | 'denied' | 'provisional' | 'ephemeral' | 'not-determined';

export interface Push {
  /** The device's push token; "" where the platform has none. */
  getToken(): Promise<string>;
  deleteToken(): Promise<void>;
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  /** Asks to show alerts, badges and sounds (not provisional, not critical alerts). */
  requestPermission(): Promise<PermissionStatus>;
  /** The message whose notification launched the app from a closed state, if any. */
  getInitialNotification(): Promise<PushMessage | null>;
  /** Messages received in the foreground; returns the unsubscribe function. */
  onMessage(listener: PushListener): () => void;
  /** Notifications tapped while the app ran in the background. */
  onNotificationOpenedApp(listener: PushListener): () => void;
  /** Messages received while the app is not in the foreground. */
  setBackgroundMessageHandler(handler: BackgroundPushHandler): void;
}

export interface PushModule {
  /** Start-up: makes sure the push service's application is initialised. */
  initPush(): Promise<void>;
  /** From the entry file, before the root registers; the adapter knows nothing of the app's handler. */
  registerBackgroundHandler(handler: BackgroundPushHandler): void;
  push: Push;
}

const STATUS_NAMES: Record<number, PermissionStatus> = {
  [-1]: 'not-determined',
  0: 'denied',
  1: 'authorized',
  2: 'provisional',
  3: 'ephemeral',
};

export function permissionStatusName(code: number): PermissionStatus {
  return STATUS_NAMES[code] ?? 'not-determined';
}

export function toPushMessage(raw: {
  messageId?: string;
  data?: Record<string, unknown>;
  notification?: { title?: string; body?: string };
}): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(raw.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const message: PushMessage = { data };
  if (raw.messageId !== undefined) message.messageId = raw.messageId;
  if (raw.notification) {
    message.notification = { title: raw.notification.title, body: raw.notification.body };
  }
  return message;
}
