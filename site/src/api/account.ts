/*
 * Registers the account endpoints: signing in, registering, asking for a password reset and
 * signing out. The first three check their fields and then a limiter before they hash, write or
 * mail anything. Rows that belong together are written in one transaction. Malformed input is
 * thrown as an HttpError, while refusals the app shows to the person are sent as ordinary answers
 * with success false.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { HOUR_MS, RateLimit, SignInThrottle, tooManyAttempts } from '../auth/throttle';
import { servedOverHttps } from '../https';
import { SiteBusy } from '../work_queue';
import {
  badRequest,
  bodyObject,
  checkText,
  clientKeys,
  overLimit,
  pictureUrl,
  queueMail,
  requireUser,
  send,
  text,
  type SiteContext,
} from './common';

const EMAIL = /^[^\s@|,;"<>]+@[^\s@|,;"<>]+\.[^\s@|,;"<>]+$/;
/**
 * Added to Unix time in seconds, so 3600, not milliseconds. The mail says "within an hour" in
 * words, so the two must change together.
 */
export const RESET_SECONDS = 60 * 60;
/** The reset page's path; its link carries action=rp, the key and the login. */
export const RESET_PAGE = '/wp-login.php';

/**
 * One text for an unknown address and for a wrong password, so the answer does not tell which it
 * was.
 */
export const WRONG_CREDENTIALS = 'Incorrect e-mail address or password';
export const EMAIL_TAKEN = 'An account with this e-mail address is already registered';
/**
 * Also the answer when no account matches or the account's mail limit is reached, hence the "If".
 */
export const RESET_SENT =
  'If an account is registered with this e-mail address, a link to reset the password has been sent to it';

function email(value: string): string {
  const e = value.trim();
  if (e.length > 254 || !EMAIL.test(e)) throw badRequest('Please provide a valid e-mail address');
  // Control characters (and the rest of what one-line fields refuse) never pass the pattern's
  // excluded set, but a clear reason beats "not valid".
  checkText(e, 'email', 'line');
  return e;
}

export function accountRoutes(app: FastifyInstance, ctx: SiteContext): void {
  const { db, config, sessions, passwords } = ctx;
  const { limits } = config;
  // The limiters are made once, when the routes are registered, and shared by the requests; made
  // inside a handler they would start from nothing each time.
  const throttle = new SignInThrottle(limits);
  const signUps = new RateLimit({ failures: limits.signUpsPerHour, windowMs: HOUR_MS });
  const resetRequests = new RateLimit({ failures: limits.resetRequestsPerHour, windowMs: HOUR_MS });
  // Keyed by account id rather than by caller, so requests from many addresses for one account
  // share a single allowance.
  const resetMails = new RateLimit({
    failures: limits.resetMailsPerAccountPerHour,
    windowMs: HOUR_MS,
  });

  app.post('/login', async (req, reply) => {
    const body = bodyObject(req);
    const address = text(body, 'email', { required: true, max: 254, kind: 'line' }).trim();
    const pass = text(body, 'pass', { required: true, max: 1024, kind: 'any' });
    const from = ctx.clients.key(req);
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
    // A browser or device that signed in to this account before is counted on its own.
    const known = sessions.device(req.headers.cookie);
    // A device counts only for the account it signed in to; with another account's cookie, or an
    // unknown address, this is null.
    const device = user && known?.userId === user.id ? known.id : null;
    // Refused with success false (not a 4xx) so that the app shows the message as it is.
    const wait = throttle.blockedFor(address, from, device);
    if (wait > 0) return reply.send({ success: false, message: tooManyAttempts(wait) });
    // Counted before the password is checked, so that tries sent at once count too.
    throttle.fail(address, from, device);
    let matches: boolean;
    try {
      // An unknown address is checked against a dummy hash: the answer takes as long.
      matches = await passwords.verify(pass, user?.pass_hash, clientKeys(ctx, req, address));
    } catch (err) {
      // Never checked: no failure.
      if (err instanceof SiteBusy) throttle.withdraw(address, from, device);
      // Any other error is passed on too, but leaves the try counted; only SiteBusy takes it back.
      throw err;
    }
    // The user is tested as well as the match, so the check against the dummy hash can never sign
    // anyone in.
    if (!matches || !user) {
      return reply.send({ success: false, message: WRONG_CREDENTIALS });
    }
    throttle.succeeded(address, from, device);
    const secure = servedOverHttps(req, config);
    const cookies = db.transaction(() => sessions.create(user.id, user.login, { secure }))();
    // First: the app takes the session from the last line.
    const mark = sessions.deviceCookie(user.id, { path: req.routeOptions.url ?? req.url, secure });
    reply.header('set-cookie', [mark, ...cookies]);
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
    const name = text(body, 'name', { required: true, max: 200, kind: 'line' }).trim();
    const address = email(text(body, 'email', { required: true, max: 254 }));
    const pass = text(body, 'pass', { required: true, max: 1024, kind: 'any' });
    const type = text(body, 'type', { required: true });
    // text() turns a JSON number into a string, so 1 and "1" are both accepted here.
    if (type !== '0' && type !== '1') {
      throw badRequest('Account type must be "0" (professional) or "1" (employer)');
    }
    // Counted after the fields are checked, so a mistyped form uses up nothing; an address already
    // taken does count.
    const refused = overLimit(ctx, signUps, req);
    if (refused) return reply.send({ success: false, message: refused });
    // Run twice: before hashing, to spare that work, and again inside the transaction.
    const taken = () => db.prepare('SELECT 1 FROM users WHERE email = ?').get(address);
    if (taken()) return reply.send({ success: false, message: EMAIL_TAKEN });
    const hash = await passwords.hash(pass, clientKeys(ctx, req));
    const kind = type === '1' ? 'business' : 'candidate';
    // Other requests run while the hash is awaited, and one may have registered the same address.
    // The check is therefore repeated together with the inserts; null means the address was taken
    // meanwhile.
    const userId = db.transaction(() => {
      if (taken()) return null;
      const id = db
        .prepare(
          `INSERT INTO users (id, login, email, pass_hash, kind, display_name, created_at)
           VALUES ((SELECT value + 1 FROM id_high_water WHERE name = 'users'), ?, ?, ?, ?, ?, ?)`,
        )
        .run(address.toLowerCase(), address, hash, kind, name, new Date().toISOString())
        .lastInsertRowid as number;
      // In the same transaction as the user row: if this insert fails, no account is left without
      // its company or profile row.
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
    // This limit, per client address, is refused openly; the one per account below is not, since a
    // refusal there would show that the account exists.
    const refused = overLimit(ctx, resetRequests, req);
    if (refused) return reply.send({ success: false, message: refused });
    const user = db.prepare('SELECT id, login, email FROM users WHERE email = ?').get(address) as
      { id: number; login: string; email: string } | undefined;
    // Past a few mails an hour the account's mailbox is left alone; the answer stays the same.
    if (user && resetMails.take(String(user.id)) === 0) {
      // 24 random bytes give 32 base64url characters, which need no escaping in the link. The
      // login does: its "@" becomes "%40".
      const key = crypto.randomBytes(24).toString('base64url');
      const link = `${config.publicUrl}${RESET_PAGE}?action=rp&key=${key}&login=${encodeURIComponent(user.login)}`;
      db.transaction(() => {
        // Only the newest link works.
        db.prepare('DELETE FROM password_resets WHERE user_id = ?').run(user.id);
        // The table gets the key's SHA-256 as hex, so a key from a link must be hashed the same
        // way before it is looked up.
        db.prepare(
          'INSERT INTO password_resets (key_hash, user_id, expires_at) VALUES (?, ?, ?)',
        ).run(
          crypto.createHash('sha256').update(key).digest('hex'),
          user.id,
          Math.floor(Date.now() / 1000) + RESET_SECONDS,
        );
        // Queued in the same transaction, so a mail is never left with a link whose key was not
        // stored, nor the old link dropped without a new mail.
        queueMail(
          db,
          user.email,
          'Password reset',
          `Someone asked to reset the password of your account.\n` +
            `If this was you, open this link within an hour:\n\n${link}\n\n` +
            `If it was not, ignore this e-mail.`,
        );
      })();
    }
    return send(reply, RESET_SENT);
  });

  app.post('/after_logout_unset_token', async (req, reply) => {
    const user = requireUser(ctx, req);
    // Only this session's push tokens go; the user's other sessions keep theirs. The cookies are
    // cleared after the commit, so a failure here leaves the browser's session cookie in place.
    db.transaction(() => {
      db.prepare('DELETE FROM push_tokens WHERE session_id = ?').run(user.sessionId);
      sessions.end(user.sessionId);
    })();
    reply.header('set-cookie', sessions.cleared({ secure: servedOverHttps(req, config) }));
    return send(reply, 'Signed out');
  });
}
