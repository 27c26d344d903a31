import type PusherServer from 'pusher';
import type { HostedPusher } from '../config';

/** Sends one event to the hosted service; data is passed on as the JSON text it already is. */
export type HostedTrigger = (channel: string, event: string, data: string) => Promise<unknown>;

export function pusherTrigger(hosted: HostedPusher): HostedTrigger {
  let client: PusherServer | undefined;
  return async (channel, event, data) => {
    if (!client) {
      // Loaded on first use: most runs have no hosted credentials.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const Pusher = require('pusher') as typeof PusherServer;
      client = new Pusher({
        appId: hosted.appId,
        key: hosted.key,
        secret: hosted.secret,
        cluster: hosted.cluster,
        useTLS: true,
      });
    }
    return client.trigger(channel, event, data);
  };
}

/** A failure's text without the request it came from, whose address carries a signature. */
export function failureText(error: unknown): string {
  const e = error as { message?: unknown; status?: unknown };
  const message = typeof e?.message === 'string' ? e.message : String(error);
  return typeof e?.status === 'number' ? `${message} (status ${e.status})` : message;
}
