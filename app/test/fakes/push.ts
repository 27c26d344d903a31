// Stands in for app/src/platform/push: no push service runs here, so the test plays it.
import { registerSecret } from '../../src/utils/debug_print';
import type {
  BackgroundPushHandler,
  PermissionStatus,
  Push,
  PushListener,
  PushMessage,
} from '../../src/platform/push/types';

export * from '../../src/platform/push/types';

const foreground = new Set<PushListener>();
const opened = new Set<PushListener>();

const state = {
  token: 'fake-device-token-0000',
  permission: 'authorized' as PermissionStatus,
  initial: null as PushMessage | null,
  background: null as BackgroundPushHandler | null,
  autoInit: true,
  tokensDeleted: 0,
  permissionRequests: 0,
  failToken: null as Error | null,
};

function subscribe(set: Set<PushListener>, listener: PushListener): () => void {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

export const push: Push = {
  async getToken() {
    if (state.failToken) throw state.failToken;
    registerSecret(state.token);
    return state.token;
  },
  async deleteToken() {
    state.tokensDeleted += 1;
  },
  async setAutoInitEnabled(enabled) {
    state.autoInit = enabled;
  },
  async requestPermission() {
    state.permissionRequests += 1;
    return state.permission;
  },
  getInitialNotification: async () => state.initial,
  onMessage: (listener) => subscribe(foreground, listener),
  onNotificationOpenedApp: (listener) => subscribe(opened, listener),
  setBackgroundMessageHandler(handler) {
    state.background = handler;
  },
};

export async function initPush(): Promise<void> {}

export function registerBackgroundHandler(handler?: BackgroundPushHandler): void {
  if (handler) state.background = handler;
}

export const fakePush = {
  state,
  get listenerCounts() {
    return { foreground: foreground.size, opened: opened.size };
  },
  /** Delivers a message as the push service would for that situation. */
  async deliver(event: 'foreground' | 'opened' | 'background', message: PushMessage) {
    if (event === 'background') await state.background?.(message);
    else for (const listener of [...(event === 'opened' ? opened : foreground)]) listener(message);
  },
  reset(): void {
    foreground.clear();
    opened.clear();
    Object.assign(state, {
      token: 'fake-device-token-0000',
      permission: 'authorized',
      initial: null,
      background: null,
      autoInit: true,
      tokensDeleted: 0,
      permissionRequests: 0,
      failToken: null,
    });
  },
};
