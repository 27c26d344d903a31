/*
 * Lets a signed-in user register a push token, one POST per token. The request passes the sign-in
 * check, the token check and an hourly limit before anything is written. The token is then tied to
 * the current user and session, and the account's surplus tokens are dropped.
 */
import type { FastifyInstance } from 'fastify';
import { HOUR_MS, RateLimit } from '../auth/throttle';
import { bodyObject, limitPerAddress, requireUser, send, text, type SiteContext } from './common';

export function pushRoutes(app: FastifyInstance, ctx: SiteContext): void {
  const { db, config } = ctx;
  const registrations = new RateLimit({
    failures: config.limits.pushTokensPerHour,
    windowMs: HOUR_MS,
  });

  app.post('/after_login_set_token', async (req, reply) => {
    const user = requireUser(ctx, req);
    const token = text(bodyObject(req), 'token_name', {
      required: true,
      max: 4096,
      kind: 'line',
    }).trim();
    limitPerAddress(ctx, registrations, req);
    // Saving and trimming commit together. A token already stored moves to this user instead of
    // being duplicated. With a keep of 5, a sixth token pushes out the one with the oldest
    // updated_at; equal times fall back to the higher rowid.
    db.transaction(() => {
      db.prepare(
        `INSERT INTO push_tokens (token, user_id, session_id, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id,
           session_id = excluded.session_id, updated_at = excluded.updated_at`,
      ).run(token, user.userId, user.sessionId, new Date().toISOString());
      // A few devices per account: the ones not heard of for longest go.
      db.prepare(
        `DELETE FROM push_tokens WHERE user_id = @user AND token NOT IN (
           SELECT token FROM push_tokens WHERE user_id = @user
           ORDER BY updated_at DESC, rowid DESC LIMIT @keep)`,
      ).run({ user: user.userId, keep: config.limits.pushTokensPerAccount });
    })();
    return send(reply, 'Token saved');
  });
}
