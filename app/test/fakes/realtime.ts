// Stands in for app/src/platform/realtime where no socket server is wanted: channels in memory,
// events delivered by the test. Channels are kept the way pusher-js keeps them: subscribing to a
// channel again gives the same channel with its bindings; unsubscribing drops it and its
// bindings; a disconnect keeps every channel and its bindings, and the next connect subscribes
// them again.
import type {
  ChannelAuthorizer,
  Realtime,
  RealtimeChannel,
} from '../../src/platform/realtime/types';

export * from '../../src/platform/realtime/types';

type Handler = (data: string) => void;

interface FakeChannel {
  readonly name: string;
  readonly events: Map<string, Handler[]>;
  subscribed: boolean;
}

const channels = new Map<string, FakeChannel>();
const stateListeners = new Set<(previous: string, current: string) => void>();
const errorListeners = new Set<(message: string) => void>();
let state = 'initialized';
let connects = 0;
let authorizer: ChannelAuthorizer | null = null;
/** Subscription requests sent to the service, in order. */
const subscribeFrames: string[] = [];
const unsubscribeFrames: string[] = [];

function setState(next: string): void {
  const previous = state;
  state = next;
  for (const l of [...stateListeners]) l(previous, next);
}

function sendSubscribe(channel: FakeChannel): void {
  if (channel.subscribed) return;
  channel.subscribed = true;
  subscribeFrames.push(channel.name);
}

function handle(channel: FakeChannel): RealtimeChannel {
  return {
    name: channel.name,
    bind(event, handler) {
      channel.events.set(event, [...(channel.events.get(event) ?? []), handler]);
      return () => {
        const left = (channel.events.get(event) ?? []).filter((h) => h !== handler);
        if (left.length > 0) channel.events.set(event, left);
        else channel.events.delete(event);
      };
    },
    unbindAll() {
      channel.events.clear();
    },
  };
}

export const realtime: Realtime = {
  connect() {
    connects += 1;
    if (state === 'connected') return;
    setState('connected');
    for (const channel of channels.values()) sendSubscribe(channel);
  },
  subscribe(channelName): RealtimeChannel {
    let channel = channels.get(channelName);
    if (!channel) {
      channel = { name: channelName, events: new Map(), subscribed: false };
      channels.set(channelName, channel);
    }
    if (state === 'connected') sendSubscribe(channel);
    return handle(channel);
  },
  unsubscribe(channelName) {
    const channel = channels.get(channelName);
    if (!channel) return;
    channels.delete(channelName);
    if (channel.subscribed) unsubscribeFrames.push(channelName);
    channel.subscribed = false;
  },
  disconnect() {
    if (state === 'disconnected') return;
    for (const channel of channels.values()) channel.subscribed = false;
    setState('disconnected');
  },
  onStateChange(listener) {
    stateListeners.add(listener);
    return () => {
      stateListeners.delete(listener);
    };
  },
  onError(listener) {
    errorListeners.add(listener);
    return () => {
      errorListeners.delete(listener);
    };
  },
  authorizeWith(given) {
    authorizer = given;
  },
  get state() {
    return state;
  },
};

export const fakeRealtime = {
  /** Who the app gave to sign private subscriptions. */
  get authorizer(): ChannelAuthorizer | null {
    return authorizer;
  },
  get connects() {
    return connects;
  },
  /** The channels the client holds (subscribed or waiting for a connection). */
  subscribedChannels(): string[] {
    return [...channels.keys()];
  },
  /** How many handlers are bound to the event on the channel. */
  bindingCount(channelName: string, event: string): number {
    return channels.get(channelName)?.events.get(event)?.length ?? 0;
  },
  get subscribeFrames(): readonly string[] {
    return subscribeFrames;
  },
  get unsubscribeFrames(): readonly string[] {
    return unsubscribeFrames;
  },
  /** Delivers an event as the service would: only to a channel subscribed on a live connection. */
  emit(channelName: string, event: string, data: string): void {
    const channel = channels.get(channelName);
    if (state !== 'connected' || !channel?.subscribed) return;
    for (const handler of [...(channel.events.get(event) ?? [])]) handler(data);
  },
  /** The connection drops as a network would take it: the client is left trying to connect. */
  drop(): void {
    if (state !== 'connected') return;
    for (const channel of channels.values()) channel.subscribed = false;
    setState('connecting');
  },
  /** The dropped connection is up again and the channels are subscribed anew. */
  restore(): void {
    if (state !== 'connecting') return;
    setState('connected');
    for (const channel of channels.values()) sendSubscribe(channel);
  },
  error(message: string): void {
    for (const l of [...errorListeners]) l(message);
  },
  reset(): void {
    channels.clear();
    stateListeners.clear();
    errorListeners.clear();
    subscribeFrames.length = 0;
    unsubscribeFrames.length = 0;
    state = 'initialized';
    connects = 0;
  },
};
