import { debugPrint } from '../../utils/debug_print';
import { listenOn, type ChannelAuthorizer, type Realtime, type RealtimeChannel } from './types';

type Step = (client: Realtime) => void;

/**
 * A real-time client whose library is fetched on first use: what is asked of it before the
 * library has arrived is done, in the order asked, as soon as it has. A page that never
 * connects (a visitor's) never fetches it.
 */
export function deferredRealtime(load: () => Promise<Realtime>): Realtime {
  let client: Realtime | null = null;
  let loading: Promise<void> | null = null;
  let queue: Step[] = [];
  let authorizer: ChannelAuthorizer | null = null;
  const stateListeners = new Set<(previous: string, current: string) => void>();
  const errorListeners = new Set<(message: string) => void>();

  function start(): void {
    loading ??= load().then(
      (loaded) => {
        client = loaded;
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
        // What was asked stays queued; the next request that needs the client fetches again.
        loading = null;
        const message = error instanceof Error ? error.message : String(error);
        debugPrint('realtime: the client did not load:', message);
        for (const l of [...errorListeners]) l(message);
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
