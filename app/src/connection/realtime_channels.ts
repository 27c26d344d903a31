// The site's real-time channels and events, and the bindings the app keeps on them. The app has
// one real-time client; every channel and event carries at most one handler of the app, because
// pusher-js hands back the same channel object (bindings and all) when it is subscribed again.
import { catchUp } from '../kit/catch_up';
import { realtime, type Realtime, type RealtimeChannel } from '../platform/realtime';

export type { Realtime, RealtimeChannel };

/** The signed-in user's channel: every message sent to them. */
export const PERSONAL_EVENT = 'received-bg-message';
/** The conversation channel: the other party's messages to the signed-in user. */
export const CONVERSATION_EVENT = 'message-received';

export function personalChannelName(userId: string): string {
  return `received_message_${userId}`;
}

export function conversationChannelName(otherUserId: string, meUserId: string): string {
  return `chat_${otherUserId}_${meUserId}`;
}

/** The app's one real-time client. */
export function realtimeClient(): Realtime {
  return realtime;
}

interface Binding {
  owner: object;
  unbind: () => void;
}

const bindings = new Map<string, Binding>();

const keyOf = (channelName: string, event: string) => `${channelName}\n${event}`;

/** The client's states of a connection lost against its will; "disconnected" is the app's own. */
const LOST_STATES = new Set(['connecting', 'unavailable', 'failed']);

/** The connection was up and dropped: once it is up again, events of the gap were missed. */
let lostConnection = false;
let stopWatching: (() => void) | null = null;

function noteState(previous: string, current: string): void {
  if (previous === 'connected' && LOST_STATES.has(current)) lostConnection = true;
  if (current === 'disconnected') lostConnection = false;
  if (current !== 'connected' || !lostConnection) return;
  lostConnection = false;
  // The service replays nothing: what was sent meanwhile is fetched again.
  catchUp('reconnect');
}

/** Watches the connection for reconnects; each binding registers the one listener anew. */
function watchReconnects(): void {
  stopWatching?.();
  stopWatching = realtime.onStateChange(noteState);
}

/**
 * Connects the client, subscribes to the channel and binds `handler` to the event for `owner`.
 * A handler already bound there, by this owner or another, is unbound first, so an event is
 * never handled twice.
 */
export function bindOnce(
  owner: object,
  channelName: string,
  event: string,
  handler: (data: string) => void,
): RealtimeChannel {
  watchReconnects();
  realtime.connect();
  const channel = realtime.subscribe(channelName);
  const key = keyOf(channelName, event);
  bindings.get(key)?.unbind();
  bindings.set(key, { owner, unbind: channel.bind(event, handler) });
  return channel;
}

/** Whether `owner` holds the binding of the event on the channel. */
export function holdsBinding(owner: object, channelName: string, event: string): boolean {
  return bindings.get(keyOf(channelName, event))?.owner === owner;
}

/** Unbinds what `owner` bound; with a channel name, only on that channel. */
export function releaseBindings(owner: object, channelName?: string): void {
  for (const [key, binding] of [...bindings]) {
    if (binding.owner !== owner) continue;
    if (channelName !== undefined && !key.startsWith(`${channelName}\n`)) continue;
    binding.unbind();
    bindings.delete(key);
  }
}

/** Leaves a channel: its bindings go with it. */
export function leaveChannel(channelName: string): void {
  for (const [key, binding] of [...bindings]) {
    if (!key.startsWith(`${channelName}\n`)) continue;
    binding.unbind();
    bindings.delete(key);
  }
  realtime.unsubscribe(channelName);
}

/**
 * Sign-out: the user's personal channel is left and the connection closed, so that nothing
 * addressed to them reaches the next user of the device.
 */
export function endRealtimeSession(userId: string): void {
  const channels = new Set([...bindings.keys()].map((key) => key.split('\n')[0]));
  if (userId !== '') channels.add(personalChannelName(userId));
  // Closed first: the client sends its frames a moment after it is asked, so an unsubscribe asked
  // for now would go out on a socket already closing. Closed, the channels are only forgotten, so
  // that the next connection subscribes none of them again.
  realtime.disconnect();
  for (const name of channels) leaveChannel(name);
}
