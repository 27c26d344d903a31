import type { FastifyInstance } from 'fastify';
import { bodyObject, requireUser, send, text, type SiteContext } from './common';

export function pushRoutes(app: FastifyInstance, ctx: SiteContext): void {
  app.post('/after_login_set_token', async (req, reply) => {
    const user = requireUser(ctx, req);
    const token = text(bodyObject(req), 'token_name', { required: true, max: 4096 }).trim();
    ctx.db
      .prepare(
        `INSERT INTO push_tokens (token, user_id, session_id, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id,
           session_id = excluded.session_id, updated_at = excluded.updated_at`,
      )
      .run(token, user.userId, user.sessionId, new Date().toISOString());
    return send(reply, 'Token saved');
  });
}
