import type { BackgroundPushHandler, Push, PushListener, PushMessage } from './types';

export * from './types';

// The web build has no push service: the token is empty and only the test hook below delivers.
const foreground = new Set<PushListener>();
const opened = new Set<PushListener>();
let background: BackgroundPushHandler | null = null;
let initial: PushMessage | null = null;

function subscribe(set: Set<PushListener>, listener: PushListener): () => void {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

export const push: Push = {
  getToken: async () => '',
  deleteToken: async () => undefined,
  setAutoInitEnabled: async () => undefined,
  requestPermission: async () => 'denied',
  getInitialNotification: async () => initial,
  onMessage: (listener) => subscribe(foreground, listener),
  onNotificationOpenedApp: (listener) => subscribe(opened, listener),
  setBackgroundMessageHandler(handler) {
    background = handler;
  },
};

export async function initPush(): Promise<void> {}

export function registerBackgroundHandler(handler?: BackgroundPushHandler): void {
  if (handler) background = handler;
}

export type InjectedPushEvent = 'foreground' | 'opened' | 'initial' | 'background';

/** Test hook: delivers a message as the push service would. */
export async function injectPushMessage(
  event: InjectedPushEvent,
  message: PushMessage,
): Promise<void> {
  if (event === 'initial') initial = message;
  else if (event === 'background') await background?.(message);
  else for (const listener of [...(event === 'opened' ? opened : foreground)]) listener(message);
}

(globalThis as { __tarnwickInjectPush?: typeof injectPushMessage }).__tarnwickInjectPush =
  injectPushMessage;
