import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { servedOverHttps } from '../https';
import { clientAddress, LoginThrottle, signInKeys, tooManyAttempts } from '../auth/throttle';
import {
  badRequest,
  bodyObject,
  pictureUrl,
  requireUser,
  send,
  text,
  type SiteContext,
} from './common';

const EMAIL = /^[^\s@|,;"<>]+@[^\s@|,;"<>]+\.[^\s@|,;"<>]+$/;
const RESET_SECONDS = 24 * 60 * 60;

export const WRONG_CREDENTIALS = 'Incorrect e-mail address or password';
export const EMAIL_TAKEN = 'An account with this e-mail address is already registered';
export const RESET_SENT =
  'If an account is registered with this e-mail address, a link to reset the password has been sent to it';

function email(value: string): string {
  const e = value.trim();
  if (e.length > 254 || !EMAIL.test(e)) throw badRequest('Please provide a valid e-mail address');
  return e;
}

export function accountRoutes(app: FastifyInstance, ctx: SiteContext): void {
  const { db, config, sessions } = ctx;
  const throttle = new LoginThrottle();

  app.post('/login', async (req, reply) => {
    const body = bodyObject(req);
    const address = text(body, 'email', { required: true, max: 254 }).trim();
    const pass = text(body, 'pass', { required: true, max: 1024 });
    const keys = signInKeys(address, clientAddress(req));
    // Refused with success false (not a 4xx) so that the app shows the message as it is.
    const wait = throttle.blockedFor(keys);
    if (wait > 0) return reply.send({ success: false, message: tooManyAttempts(wait) });
    throttle.fail(keys);
    const user = db
      .prepare(
        'SELECT id, login, email, pass_hash, kind, display_name, phone, profile_image FROM users WHERE email = ?',
      )
      .get(address) as
      | {
          id: number;
          login: string;
          email: string;
          pass_hash: string;
          kind: string;
          display_name: string;
          phone: string;
          profile_image: string;
        }
      | undefined;
    if (!user || !(await verifyPassword(pass, user.pass_hash))) {
      return reply.send({ success: false, message: WRONG_CREDENTIALS });
    }
    throttle.reset(keys);
    const secure = servedOverHttps(req, config);
    const cookies = db.transaction(() => sessions.create(user.id, user.login, { secure }))();
    reply.header('set-cookie', cookies);
    return send(reply, 'Signed in successfully', {
      id: user.id,
      user_type: user.kind === 'business' ? 1 : 0,
      user_email: user.email,
      display_name: user.display_name,
      phone: user.phone,
      profile_image: pictureUrl(config, user.profile_image),
    });
  });

  app.post('/register', async (req, reply) => {
    const body = bodyObject(req);
    const name = text(body, 'name', { required: true, max: 200 }).trim();
    const address = email(text(body, 'email', { required: true, max: 254 }));
    const pass = text(body, 'pass', { required: true, max: 1024 });
    const type = text(body, 'type', { required: true });
    if (type !== '0' && type !== '1') throw badRequest('type must be "0" or "1"');
    const taken = () => db.prepare('SELECT 1 FROM users WHERE email = ?').get(address);
    if (taken()) return reply.send({ success: false, message: EMAIL_TAKEN });
    const hash = await hashPassword(pass, config.scrypt);
    const kind = type === '1' ? 'business' : 'candidate';
    const userId = db.transaction(() => {
      if (taken()) return null;
      const id = db
        .prepare(
          `INSERT INTO users (login, email, pass_hash, kind, display_name, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(address.toLowerCase(), address, hash, kind, name, new Date().toISOString())
        .lastInsertRowid as number;
      if (kind === 'business') {
        db.prepare('INSERT INTO companies (user_id, company_name) VALUES (?, ?)').run(id, name);
      } else {
        db.prepare('INSERT INTO candidate_profiles (user_id) VALUES (?)').run(id);
      }
      return id;
    })();
    if (userId === null) return reply.send({ success: false, message: EMAIL_TAKEN });
    return send(reply, 'Registration successful', { id: userId });
  });

  app.post('/reset-password', async (req, reply) => {
    const address = email(text(bodyObject(req), 'email', { required: true, max: 254 }));
    const user = db.prepare('SELECT id, login, email FROM users WHERE email = ?').get(address) as
      { id: number; login: string; email: string } | undefined;
    if (user) {
      const key = crypto.randomBytes(24).toString('base64url');
      const link = `${config.publicUrl}/wp-login.php?action=rp&key=${key}&login=${encodeURIComponent(user.login)}`;
      db.transaction(() => {
        db.prepare(
          'INSERT INTO password_resets (key_hash, user_id, expires_at) VALUES (?, ?, ?)',
        ).run(
          crypto.createHash('sha256').update(key).digest('hex'),
          user.id,
          Math.floor(Date.now() / 1000) + RESET_SECONDS,
        );
        db.prepare(
          'INSERT INTO mail_outbox (to_email, subject, body, created_at) VALUES (?, ?, ?, ?)',
        ).run(
          user.email,
          'Password reset',
          `Someone asked to reset the password of your account.\n` +
            `If this was you, open this link within 24 hours:\n\n${link}\n\n` +
            `If it was not, ignore this e-mail.`,
          new Date().toISOString(),
        );
      })();
    }
    return send(reply, RESET_SENT);
  });

  app.post('/after_logout_unset_token', async (req, reply) => {
    const user = requireUser(ctx, req);
    db.transaction(() => {
      db.prepare('DELETE FROM push_tokens WHERE session_id = ?').run(user.sessionId);
      sessions.end(user.sessionId);
    })();
    reply.header('set-cookie', sessions.cleared({ secure: servedOverHttps(req, config) }));
    return send(reply, 'Signed out');
  });
}
