/** Seconds a client may stay silent before it should ping; sent in the handshake. */
export const ACTIVITY_TIMEOUT_S = 120;

/**
 * Serves both as the code in the error frame and as the WebSocket close code; 4000 to 4999 is the
 * range left to applications.
 */
export const APP_NOT_FOUND = 4001;

// The characters the hosted service allows in channel names.
const CHANNEL_NAME = /^[A-Za-z0-9_\-=@,.;]{1,164}$/;
export const PRIVATE_PREFIX = 'private-';
// Presence and end-to-end encrypted channels are not offered.
const REFUSED_PREFIXES = ['presence-', 'private-encrypted-'];

export type ClientFrame =
  | { kind: 'subscribe'; channel: string; auth?: string }
  | { kind: 'unsubscribe'; channel: string }
  | { kind: 'ping' }
  | { kind: 'pong' }
  | { kind: 'invalid'; message: string };

/**
 * `data` is encoded as given, so a string that already holds JSON arrives as JSON text inside the
 * frame.
 */
export function frame(event: string, data: unknown, channel?: string): string {
  return JSON.stringify(channel === undefined ? { event, data } : { event, channel, data });
}

export function errorFrame(code: number | null, message: string): string {
  return frame('pusher:error', { code, message });
}

function objectOf(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** Clients send the data of their own events either as an object or as its JSON text. */
function eventData(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'string') return objectOf(data);
  try {
    // Valid JSON that is not an object, such as `5` or `[]`, also gives null.
    return objectOf(JSON.parse(data));
  } catch {
    return null;
  }
}

function channelFrame(kind: 'subscribe' | 'unsubscribe', data: unknown): ClientFrame {
  const channel = eventData(data)?.channel;
  if (typeof channel !== 'string') {
    return { kind: 'invalid', message: `pusher:${kind} needs data with a channel` };
  }
  if (!CHANNEL_NAME.test(channel)) {
    // The name failed the pattern, so it is quoted, escaped and cut before it is echoed back.
    return {
      kind: 'invalid',
      message: `Invalid channel name ${JSON.stringify(channel.slice(0, 170))}`,
    };
  }
  // Must come before the private check below, because `private-encrypted-` also starts with
  // `private-`.
  if (kind === 'subscribe' && REFUSED_PREFIXES.some((prefix) => channel.startsWith(prefix))) {
    return {
      kind: 'invalid',
      message: `Subscription to ${channel} refused: only public and private channels are offered`,
    };
  }
  if (kind === 'subscribe' && channel.startsWith(PRIVATE_PREFIX)) {
    const auth = eventData(data)?.auth;
    // A missing signature becomes an empty string, not undefined: the socket server skips the
    // signature check when `auth` is undefined, so a private channel must carry a value that can
    // fail.
    return { kind, channel, auth: typeof auth === 'string' ? auth : '' };
  }
  return { kind, channel };
}

/**
 * Bad input comes back as an `invalid` frame instead of an exception, so the socket's message
 * handler can answer it and keep the connection open.
 */
export function parseClientFrame(text: string): ClientFrame {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'invalid', message: 'Invalid JSON' };
  }
  const message = objectOf(parsed);
  const event = message?.event;
  if (!message || typeof event !== 'string') {
    return { kind: 'invalid', message: 'The message has no event' };
  }
  switch (event) {
    case 'pusher:ping':
      return { kind: 'ping' };
    case 'pusher:pong':
      return { kind: 'pong' };
    case 'pusher:subscribe':
      return channelFrame('subscribe', message.data);
    case 'pusher:unsubscribe':
      return channelFrame('unsubscribe', message.data);
    default:
      return {
        kind: 'invalid',
        message: event.startsWith('client-')
          ? 'Client events are not supported'
          : `Unsupported event ${JSON.stringify(event.slice(0, 100))}`,
      };
  }
}
