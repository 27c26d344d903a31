import { debugPrint } from '../../utils/debug_print';
import { listenOn, type ChannelAuthorizer, type Realtime, type RealtimeChannel } from './types';

type Step = (client: Realtime) => void;

/** After a failed fetch of the library, how long before the next: longer each time, up to 30 s. */
export function retryDelayMs(failures: number): number {
  return Math.min(1000 * 2 ** Math.max(0, failures - 1), 30_000);
}

/** Runs `retry` after `ms`; gives the cancelling. */
export type RetryTimer = (ms: number, retry: () => void) => () => void;

const afterTimeout: RetryTimer = (ms, retry) => {
  const timer = setTimeout(retry, ms);
  return () => clearTimeout(timer);
};

/**
 * A real-time client whose library is fetched on first use: what is asked of it before the
 * library has arrived is done, in the order asked, as soon as it has. A page that never
 * connects (a visitor's) never fetches it. A failed fetch is tried again while anything waits
 * for the library (an open chat's channel), so that live messages come once the network does.
 */
export function deferredRealtime(
  load: () => Promise<Realtime>,
  retryTimer: RetryTimer = afterTimeout,
): Realtime {
  let client: Realtime | null = null;
  let loading: Promise<void> | null = null;
  let queue: Step[] = [];
  let failures = 0;
  let cancelRetry: (() => void) | null = null;
  let authorizer: ChannelAuthorizer | null = null;
  const stateListeners = new Set<(previous: string, current: string) => void>();
  const errorListeners = new Set<(message: string) => void>();

  function start(): void {
    cancelRetry?.();
    cancelRetry = null;
    loading ??= load().then(
      (loaded) => {
        client = loaded;
        failures = 0;
        if (authorizer) loaded.authorizeWith(authorizer);
        loaded.onStateChange((previous, current) => {
          for (const l of [...stateListeners]) l(previous, current);
        });
        loaded.onError((message) => {
          for (const l of [...errorListeners]) l(message);
        });
        const steps = queue;
        queue = [];
        for (const step of steps) step(loaded);
      },
      (error: unknown) => {
        // What was asked stays queued, for the next fetch: the next request, or the retry.
        loading = null;
        failures += 1;
        const message = error instanceof Error ? error.message : String(error);
        debugPrint('realtime: the client did not load:', message);
        for (const l of [...errorListeners]) l(message);
        if (queue.length > 0 && !cancelRetry) {
          cancelRetry = retryTimer(retryDelayMs(failures), () => {
            cancelRetry = null;
            if (!client && queue.length > 0) start();
          });
        }
      },
    );
  }

  /** Runs a step now, or queues it and fetches the client. */
  function run(step: Step): void {
    if (client) step(client);
    else {
      queue.push(step);
      start();
    }
  }

  /** Runs a step that only undoes something: nothing to undo before anything was asked. */
  function undo(step: Step): void {
    if (client) step(client);
    else if (loading || queue.length > 0) queue.push(step);
  }

  return {
    connect() {
      run((c) => c.connect());
    },
    subscribe(channelName): RealtimeChannel {
      let channel: RealtimeChannel | null = null;
      run((c) => {
        channel = c.subscribe(channelName);
      });
      return {
        name: channelName,
        bind(event, handler) {
          let unbind: (() => void) | null = null;
          let dropped = false;
          run(() => {
            if (!dropped && channel) unbind = channel.bind(event, handler);
          });
          return () => {
            dropped = true;
            unbind?.();
            unbind = null;
          };
        },
        unbindAll() {
          undo(() => channel?.unbindAll());
        },
      };
    },
    unsubscribe(channelName) {
      undo((c) => c.unsubscribe(channelName));
    },
    disconnect() {
      undo((c) => c.disconnect());
    },
    onStateChange: (listener) => listenOn(stateListeners, listener),
    onError: (listener) => listenOn(errorListeners, listener),
    authorizeWith(given) {
      authorizer = given;
      client?.authorizeWith(given);
    },
    get state() {
      return client?.state ?? 'initialized';
    },
  };
}
