/*
 * Wraps a single pusher-js client behind the Realtime interface. The client is built by the first
 * connect or subscribe, from settings read once; leaving or disconnecting never builds it.
 * Connection events fan out to listener sets that exist before the client does, and private
 * subscriptions are signed by whichever authorizer is set when the signature is asked for. Callers
 * use plain channel names, and the wire name is worked out here on the way to pusher-js.
 */
import type PusherClass from 'pusher-js';
import type { Options } from 'pusher-js';
import { debugPrint, settingsWarning } from '../../utils/debug_print';
import {
  eventDataText,
  listenOn,
  REALTIME_CLUSTER,
  wireChannelName,
  type ChannelAuthorizer,
  type Realtime,
  type RealtimeSettings,
} from './types';

// The socket server's answer to a key it does not know.
const APP_NOT_FOUND = 4001;

export type PusherConstructor = typeof PusherClass;

/**
 * A given port serves both socket kinds: 8080 sets wsPort and wssPort alike, and forceTLS decides
 * between them. The timeouts are milliseconds: after two quiet minutes the client pings, then
 * waits 30 seconds for the reply.
 */
export function pusherOptions(settings: RealtimeSettings): Options {
  return {
    cluster: REALTIME_CLUSTER,
    wsHost: settings.host,
    wsPort: settings.port ?? 80,
    wssPort: settings.port ?? 443,
    forceTLS: settings.tls,
    enabledTransports: ['ws', 'wss'],
    activityTimeout: 120000,
    pongTimeout: 30000,
    enableStats: false,
  };
}

interface StateChange {
  previous: string;
  current: string;
}

interface ClientError {
  error?: { data?: { code?: unknown; message?: string }; message?: string };
  data?: { code?: unknown };
  message?: string;
}

/**
 * Takes the most deeply nested message first and falls back to the error as JSON, so null gives
 * "null".
 */
function errorMessage(error: unknown): string {
  const e = error as ClientError;
  return e?.error?.data?.message ?? e?.error?.message ?? e?.message ?? JSON.stringify(error);
}

function errorCode(error: unknown): unknown {
  const e = error as ClientError;
  return e?.error?.data?.code ?? e?.data?.code;
}

/** The app's one real-time client, made on the first connect and kept for the whole run. */
export function createRealtime(
  Pusher: PusherConstructor,
  settings: () => RealtimeSettings,
): Realtime {
  let client: PusherClass | null = null;
  let current: RealtimeSettings | null = null;
  let authorizer: ChannelAuthorizer | null = null;
  const stateListeners = new Set<(previous: string, current: string) => void>();
  const errorListeners = new Set<(message: string) => void>();

  Pusher.log = (message: unknown) => debugPrint('pusher:', message);

  // Shares current with instance(), so channel names and the connection follow the same settings
  // even if the source changes later.
  const wire = (channelName: string) => wireChannelName((current ??= settings()), channelName);

  function instance(): PusherClass {
    if (!client) {
      const s = (current ??= settings());
      client = new Pusher(s.appKey, {
        ...pusherOptions(s),
        channelAuthorization: {
          endpoint: '',
          transport: 'ajax',
          // Reads authorizer at call time, so authorizeWith also works after the client was built.
          customHandler: ({ socketId, channelName }, callback) => {
            if (!authorizer) {
              callback(new Error(`No one signs the subscription to ${channelName}`), null);
              return;
            }
            authorizer(socketId, channelName).then(
              (auth) => callback(null, { auth }),
              (error: unknown) =>
                callback(error instanceof Error ? error : new Error(String(error)), null),
            );
          },
        },
      });
      client.connection.bind('state_change', (change: StateChange) => {
        // Iterates over a copy, so a listener may add or remove listeners while being called.
        for (const l of [...stateListeners]) l(change.previous, change.current);
      });
      client.connection.bind('error', (error: unknown) => {
        const message = errorMessage(error);
        if (errorCode(error) === APP_NOT_FOUND) {
          settingsWarning(
            `The real-time connection was refused for the app key ${s.appKey}: ${message}. ` +
              'The app was built with another key than the socket server has (EXPO_PUBLIC_PUSHER_KEY).',
          );
        }
        for (const l of [...errorListeners]) l(message);
      });
    }
    return client;
  }

  return {
    connect() {
      instance().connect();
    },
    subscribe(channelName) {
      const channel = instance().subscribe(wire(channelName));
      return {
        name: channelName,
        bind(event, handler) {
          // Kept in a variable because unbind must get the same function that bind got.
          const bound = (data: unknown) => handler(eventDataText(data));
          channel.bind(event, bound);
          return () => {
            channel.unbind(event, bound);
          };
        },
        unbindAll() {
          // Drops other subscribers' handlers too: pusher-js returns the same channel object for a
          // repeated name.
          channel.unbind_all();
        },
      };
    },
    unsubscribe(channelName) {
      client?.unsubscribe(wire(channelName));
    },
    disconnect() {
      client?.disconnect();
    },
    onStateChange: (listener) => listenOn(stateListeners, listener),
    onError: (listener) => listenOn(errorListeners, listener),
    authorizeWith(given) {
      authorizer = given;
    },
    get state() {
      return client?.connection.state ?? 'initialized';
    },
  };
}

/**
 * The React Native bundle sets `module.exports.Pusher` while its type file declares only a default
 * export, and the browser bundle exports the class itself: take whichever is there.
 */
export function resolvePusher(loaded: unknown): PusherConstructor {
  const mod = loaded as { Pusher?: PusherConstructor; default?: PusherConstructor };
  const found = mod.Pusher ?? mod.default ?? (loaded as PusherConstructor);
  // A module object without either export ends up here as itself and is rejected at load, not at
  // the first connect.
  if (typeof found !== 'function') throw new Error('pusher-js did not load');
  return found;
}
