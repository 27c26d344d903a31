/*
 * Sends each published event to the sockets held on the HTTP server and, when hosted credentials
 * are configured, to the hosted service too. Both get the same channel name and JSON text. Hosted
 * sends run in the background, tracked so that closing can wait for them.
 */
import type http from 'node:http';
import { ClientAddresses } from '../auth/throttle';
import type { SiteConfig } from '../config';
import { failureText, pusherTrigger, type HostedTrigger } from './hosted';
import { ACTIVITY_TIMEOUT_S, PRIVATE_PREFIX } from './protocol';
import { SocketServer } from './socket_server';

export type { HostedTrigger } from './hosted';

export interface Realtime {
  /**
   * Returns before hosted delivery ends; a failure there is logged, not reported to the caller.
   */
  publish(channel: string, event: string, data: string): void;
  close(): Promise<void>;
}

export interface RealtimeOptions {
  /** Replaces the official library's trigger when hosted credentials are set. */
  hostedTrigger?: HostedTrigger;
  heartbeatMs?: number;
  log?: (message: string) => void;
}

export function createRealtime(
  server: http.Server,
  config: SiteConfig,
  options: RealtimeOptions = {},
): Realtime {
  // By default a socket silent since one sweep's ping is dropped at the next, half an activity
  // timeout later.
  const sockets = new SocketServer(server, {
    appKey: config.pusherAppKey,
    appSecret: config.pusherAppSecret,
    heartbeatMs: options.heartbeatMs ?? (ACTIVITY_TIMEOUT_S * 1000) / 2,
    socketsPerAddress: config.limits.socketsPerAddress,
    clients: new ClientAddresses(config.trustedProxies),
    publicOrigin: new URL(config.publicUrl).origin,
  });
  const hosted = config.hostedPusher
    ? (options.hostedTrigger ?? pusherTrigger(config.hostedPusher))
    : undefined;
  const log = options.log ?? ((message: string) => console.warn(message));
  const pending = new Set<Promise<void>>();
  let closed = false;

  return {
    publish(name, event, data) {
      if (closed) return;
      // Private: only sockets the site signed for the channel's user hear it.
      const channel = config.realtimePrivate ? `${PRIVATE_PREFIX}${name}` : name;
      sockets.publish(channel, event, data);
      if (!hosted) return;
      // Calling the trigger inside then() turns even a synchronous throw into a logged failure.
      const sent = Promise.resolve()
        .then(() => hosted(channel, event, data))
        .then(
          () => undefined,
          (error: unknown) =>
            log(`hosted Pusher: ${event} on ${channel} failed: ${failureText(error)}`),
        )
        .finally(() => pending.delete(sent));
      // Precedes the finally callback, which runs in a later microtask, so no settled send stays
      // behind.
      pending.add(sent);
    },
    async close() {
      // Set first, so no publish adds a send after pending is copied below.
      closed = true;
      await Promise.all([sockets.close(), ...pending]);
    },
  };
}
