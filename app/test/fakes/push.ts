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

function freshState() {
  return {
    token: 'fake-device-token-0000',
    permission: 'authorized' as PermissionStatus,
    initial: null as PushMessage | null,
    background: null as BackgroundPushHandler | null,
    autoInit: true,
    tokensDeleted: 0,
    permissionRequests: 0,
    failToken: null as Error | null,
    failPermission: null as Error | null,
    /** A build without a usable Firebase configuration: every call fails with this. */
    unavailable: null as Error | null,
    /** Every call the app made, in order: "getToken", "onMessage", "unsubscribe onMessage", ... */
    calls: [] as string[],
  };
}

const state = freshState();

function record(call: string): void {
  state.calls.push(call);
  if (state.unavailable) throw state.unavailable;
}

function subscribe(name: string, set: Set<PushListener>, listener: PushListener): () => void {
  state.calls.push(name);
  // As the adapter does without a configuration: nothing is installed, nothing is thrown.
  if (state.unavailable) return () => undefined;
  set.add(listener);
  return () => {
    state.calls.push(`unsubscribe ${name}`);
    set.delete(listener);
  };
}

export const push: Push = {
  async getToken() {
    record('getToken');
    if (state.failToken) throw state.failToken;
    registerSecret(state.token);
    return state.token;
  },
  async deleteToken() {
    record('deleteToken');
    state.tokensDeleted += 1;
  },
  async setAutoInitEnabled(enabled) {
    record(`setAutoInitEnabled(${enabled})`);
    state.autoInit = enabled;
  },
  async requestPermission() {
    record('requestPermission');
    state.permissionRequests += 1;
    if (state.failPermission) throw state.failPermission;
    return state.permission;
  },
  async getInitialNotification() {
    record('getInitialNotification');
    return state.initial;
  },
  onMessage: (listener) => subscribe('onMessage', foreground, listener),
  onNotificationOpenedApp: (listener) => subscribe('onNotificationOpenedApp', opened, listener),
  setBackgroundMessageHandler(handler) {
    record('setBackgroundMessageHandler');
    state.background = handler;
  },
};

export async function initPush(): Promise<void> {
  if (state.unavailable) throw state.unavailable;
}

export function registerBackgroundHandler(handler: BackgroundPushHandler): void {
  state.background = handler;
}

export const fakePush = {
  state,
  get listenerCounts() {
    return { foreground: foreground.size, opened: opened.size };
  },
  /** The calls of one kind, e.g. how often the token was asked for. */
  count(call: string): number {
    return state.calls.filter((c) => c === call).length;
  },
  /** Delivers a message as the push service would for that situation. */
  async deliver(event: 'foreground' | 'opened' | 'background', message: PushMessage) {
    if (event === 'background') await state.background?.(message);
    else for (const listener of [...(event === 'opened' ? opened : foreground)]) listener(message);
  },
  reset(): void {
    foreground.clear();
    opened.clear();
    Object.assign(state, freshState());
  },
};
