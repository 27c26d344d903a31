import type { FastifyInstance } from 'fastify';
import { isOwnChannel, isSocketId, signSubscription } from '../realtime/private_auth';
import { badRequest, bodyObject, HttpError, requireUser, text, type SiteContext } from './common';

export const CHANNEL_AUTH_PATH = '/pusher/auth';

/**
 * Signs a socket's subscription to a private channel, only for the signed-in user's own channels.
 * The answer is the real-time protocol's own {"auth": "key:signature"}.
 */
export function channelRoutes(app: FastifyInstance, ctx: SiteContext): void {
  const { config } = ctx;

  app.post(CHANNEL_AUTH_PATH, async (req) => {
    const user = requireUser(ctx, req);
    const body = bodyObject(req);
    const socketId = text(body, 'socket_id', { required: true, max: 40 });
    const channel = text(body, 'channel_name', { required: true, max: 164 });
    if (!isSocketId(socketId)) throw badRequest('socket_id is not a socket id');
    if (!isOwnChannel(user.userId, channel)) {
      throw new HttpError(403, 'This channel is not yours to join');
    }
    // Resolved at start (see createSite): configured, or generated for the data folder.
    const secret = config.pusherAppSecret;
    if (secret === undefined) throw new HttpError(503, 'Private channels are not set up');
    return { auth: signSubscription(config.pusherAppKey, secret, socketId, channel) };
  });
}
