import { registerSecret } from '../../utils/debug_print';
import type { BackgroundPushHandler, Push, PushListener, PushMessage } from './types';

export * from './types';

export type InjectedPushEvent = 'foreground' | 'opened' | 'initial' | 'background';

/** What the browser tests reach on `window.__tarnwickPush` in a build made with a test token. */
export interface PushTestHook {
  /** The token this page registers. */
  readonly token: string;
  /** Delivers a message as the push service would. */
  deliver: (event: InjectedPushEvent, message: PushMessage) => Promise<void>;
}

export interface WebPush {
  push: Push;
  registerBackgroundHandler: (handler: BackgroundPushHandler) => void;
  hook: PushTestHook;
}

function subscribe(set: Set<PushListener>, listener: PushListener): () => void {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

/**
 * The web build has no push service: no token, no permission, nothing delivered. Given a test
 * token it plays one for the browser tests: the page gets a token of its own (the setting
 * followed by a random part, so that pages signed in at the same time do not take each other's)
 * and notifications are delivered through the hook.
 */
export function webPush(testToken: string): WebPush {
  const foreground = new Set<PushListener>();
  const opened = new Set<PushListener>();
  let background: BackgroundPushHandler | null = null;
  let initial: PushMessage | null = null;
  const newToken = () =>
    testToken ? `${testToken}-${Math.random().toString(36).slice(2, 12)}` : '';
  let token = newToken();

  const push: Push = {
    async getToken() {
      registerSecret(token);
      return token;
    },
    async deleteToken() {
      token = newToken();
    },
    setAutoInitEnabled: async () => undefined,
    requestPermission: async () => (testToken ? 'authorized' : 'denied'),
    getInitialNotification: async () => initial,
    onMessage: (listener) => subscribe(foreground, listener),
    onNotificationOpenedApp: (listener) => subscribe(opened, listener),
    setBackgroundMessageHandler(handler) {
      background = handler;
    },
  };

  const hook: PushTestHook = {
    get token() {
      return token;
    },
    deliver: async (event, message) => {
      if (event === 'initial') initial = message;
      else if (event === 'background') await background?.(message);
      else
        for (const listener of [...(event === 'opened' ? opened : foreground)]) listener(message);
    },
  };

  const registerBackgroundHandler = (handler: BackgroundPushHandler) => {
    background = handler;
  };
  return { push, registerBackgroundHandler, hook };
}

// A build-time setting for the browser tests; Expo inlines it as a literal.
const setting: unknown = process.env.EXPO_PUBLIC_PUSH_TEST_TOKEN;
const testToken = typeof setting === 'string' ? setting.trim() : '';
const service = webPush(testToken);

export const push = service.push;
export const registerBackgroundHandler = service.registerBackgroundHandler;
export async function initPush(): Promise<void> {}

/** Test hook: delivers a message as the push service would. */
export const injectPushMessage = service.hook.deliver;

// Only a build made for the browser tests lets the page's scripts play the push service.
if (testToken) (globalThis as { __tarnwickPush?: PushTestHook }).__tarnwickPush = service.hook;
