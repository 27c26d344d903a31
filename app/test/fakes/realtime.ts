// Stands in for app/src/platform/realtime where no socket server is wanted: channels in memory,
// events delivered by the test.
import type { Realtime, RealtimeChannel } from '../../src/platform/realtime/types';

export * from '../../src/platform/realtime/types';

type Handler = (data: string) => void;

const channels = new Map<string, Map<string, Handler[]>>();
const stateListeners = new Set<(previous: string, current: string) => void>();
const errorListeners = new Set<(message: string) => void>();
let state = 'initialized';
let connects = 0;

function setState(next: string): void {
  const previous = state;
  state = next;
  for (const l of [...stateListeners]) l(previous, next);
}

export const realtime: Realtime = {
  connect() {
    connects += 1;
    if (state !== 'connected') setState('connected');
  },
  subscribe(channelName): RealtimeChannel {
    if (!channels.has(channelName)) channels.set(channelName, new Map());
    const events = channels.get(channelName)!;
    return {
      name: channelName,
      bind(event, handler) {
        events.set(event, [...(events.get(event) ?? []), handler]);
      },
      unbindAll() {
        events.clear();
      },
    };
  },
  unsubscribe(channelName) {
    channels.delete(channelName);
  },
  disconnect() {
    if (state !== 'disconnected') setState('disconnected');
  },
  onStateChange(listener) {
    stateListeners.add(listener);
    return () => stateListeners.delete(listener);
  },
  onError(listener) {
    errorListeners.add(listener);
    return () => errorListeners.delete(listener);
  },
  get state() {
    return state;
  },
};

export const fakeRealtime = {
  get connects() {
    return connects;
  },
  subscribedChannels(): string[] {
    return [...channels.keys()];
  },
  /** Delivers an event as the service would; data is the JSON text the site publishes. */
  emit(channelName: string, event: string, data: string): void {
    for (const handler of channels.get(channelName)?.get(event) ?? []) handler(data);
  },
  error(message: string): void {
    for (const l of [...errorListeners]) l(message);
  },
  reset(): void {
    channels.clear();
    stateListeners.clear();
    errorListeners.clear();
    state = 'initialized';
    connects = 0;
  },
};
