/*
 * Shows the form behind an e-mailed reset link and applies the new password. GET draws the form
 * once findKey accepts the key and login; POST checks both again, validates the two entries,
 * hashes the password, and only then spends the key in a transaction. Key and login travel in
 * hidden fields, so the password_resets row is the only state linking the two requests. Refusals
 * are whole HTML pages: 404 for a dead link, 400 for a bad entry, 503 when hashing is busy.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { SiteBusy } from '../work_queue';
import { RESET_PAGE } from './account';
import { checkText, clientKeys, HttpError, type SiteContext } from './common';

// The sign-up screen's own texts, so that both forms speak alike.
export const PASSWORD_EMPTY = 'Please enter password';
export const CONFIRM_EMPTY = 'Please enter confirm password';
export const CONFIRM_DIFFERS = 'Confirm password is not matching with password';
export const LINK_INVALID =
  'This link to reset the password is not valid or has expired. Please ask for a new one in the app.';
export const PASSWORD_CHANGED =
  'Your password has been changed. Sign in with it in the app; every other session has been ended.';
const MAX_PASSWORD = 1024;

interface ResetRow {
  userId: number;
  login: string;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Quotes are replaced too because form puts values inside double-quoted attributes: a"b becomes
 * a&quot;b. The single pass keeps the ampersands it writes from being escaped again.
 */
function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/**
 * Inserts body as it stands, so callers must escape any text they put in it.
 */
function page(body: string): string {
  // Styles and script come from the site's own files: the page holds nothing inline.
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>Reset Password</title>
<link rel="stylesheet" href="/wp-content/themes/verdal/reset/reset.css">
<script src="/wp-content/themes/verdal/reset/reset.js" defer></script>
</head>
<body>
<main>
<h1>Reset Password</h1>
${body}
</main>
</body>
</html>
`;
}

/**
 * Repeats key and login so that a refused entry can be retried at once. Both password boxes come
 * back empty; what was typed is not sent back.
 */
function form(key: string, login: string, problem?: string): string {
  return page(`${problem ? `<p class="problem" role="alert">${escapeHtml(problem)}</p>\n` : ''}<form method="post" action="${RESET_PAGE}?action=resetpass" novalidate>
<input type="hidden" name="key" value="${escapeHtml(key)}">
<input type="hidden" name="login" value="${escapeHtml(login)}">
<label for="pass1">New password</label>
<input id="pass1" name="pass1" type="password" autocomplete="new-password" maxlength="${MAX_PASSWORD}" required>
<label for="pass2">Confirm Password</label>
<input id="pass2" name="pass2" type="password" autocomplete="new-password" maxlength="${MAX_PASSWORD}" required>
<p class="problem" id="mismatch" role="alert" hidden>${escapeHtml(CONFIRM_DIFFERS)}</p>
<button type="submit">Save Password</button>
</form>`);
}

function notice(text: string): string {
  return page(`<p>${escapeHtml(text)}</p>`);
}

function html(reply: FastifyReply, status: number, body: string): FastifyReply {
  return (
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      // The key is in the address: no copy of the page anywhere.
      .header('cache-control', 'no-store')
      .send(body)
  );
}

/**
 * A missing name, or a repeated query parameter that arrives as an array, becomes '', which
 * findKey's pattern then refuses.
 */
function field(fields: Record<string, unknown>, name: string): string {
  const value = fields[name];
  return typeof value === 'string' ? value : '';
}

/**
 * The page the reset e-mail links to: it sets a new password under the sign-up rules. A key
 * works once and for an hour; the new password ends every session of the account.
 */
export async function resetPageRoutes(
  app: FastifyInstance,
  opts: { ctx: SiteContext },
): Promise<void> {
  const { db, passwords } = opts.ctx;

  // Fastify does not parse form posts by itself and would answer them with 415. A field sent twice
  // keeps its last value.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  /** The key's account, when the key is known, unexpired and given with that account's login. */
  function findKey(key: string, login: string): ResetRow | undefined {
    // Turns away empty, overlong or oddly spelled keys before any hashing or query.
    if (!/^[A-Za-z0-9_-]{1,100}$/.test(key)) return undefined;
    // The table holds the key's SHA-256 in hex, so the key is hashed before the lookup. Times are
    // whole seconds and the comparison is strict: a key with expires_at 1000 is already refused at
    // second 1000.
    const row = db
      .prepare(
        `SELECT r.user_id AS userId, u.login FROM password_resets r JOIN users u ON u.id = r.user_id
         WHERE r.key_hash = ? AND r.expires_at > ?`,
      )
      .get(crypto.createHash('sha256').update(key).digest('hex'), Math.floor(Date.now() / 1000)) as
      ResetRow | undefined;
    return row && row.login === login ? row : undefined;
  }

  app.get(RESET_PAGE, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const key = field(q, 'key');
    const login = field(q, 'login');
    // One notice covers a wrong action, an unknown or expired key and a login that does not match,
    // so the answer does not tell which it was.
    if (field(q, 'action') !== 'rp' || !findKey(key, login)) {
      return html(reply, 404, notice(LINK_INVALID));
    }
    return html(reply, 200, form(key, login));
  });

  app.post(RESET_PAGE, async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const key = field(body, 'key');
    const login = field(body, 'login');
    const pass = field(body, 'pass1');
    const confirm = field(body, 'pass2');
    // Comes before the password checks, so a dead link gets the notice rather than another form,
    // and costs no hashing.
    if (!findKey(key, login)) return html(reply, 404, notice(LINK_INVALID));
    let problem: string | null = null;
    // The first problem found is the one shown: an empty pass1 with a filled pass2 reports the
    // empty password, not the mismatch. A length of 1024 passes and 1025 is refused.
    if (pass === '') problem = PASSWORD_EMPTY;
    else if (confirm === '') problem = CONFIRM_EMPTY;
    else if (pass !== confirm) problem = CONFIRM_DIFFERS;
    else if (pass.length > MAX_PASSWORD) {
      problem = `Password is too long (at most ${MAX_PASSWORD} characters)`;
    } else {
      // Caught here so that the message lands in the form, with key and login kept, instead of
      // leaving the handler as an error.
      try {
        checkText(pass, 'pass');
      } catch (err) {
        problem = err instanceof HttpError ? err.message : String(err);
      }
    }
    if (problem) return html(reply, 400, form(key, login, problem));

    let hash: string;
    try {
      // Hashed before the transaction, whose callback runs synchronously and cannot await.
      hash = await passwords.hash(pass, clientKeys(opts.ctx, req, login));
    } catch (err) {
      // Nothing has been deleted yet, so the same link still works when the user submits again.
      if (err instanceof SiteBusy) return html(reply, 503, form(key, login, err.message));
      throw err;
    }
    // The deletes and the update take effect together or not at all. If two submissions both pass
    // the first check, the one that commits first removes the key; the other finds no row, changes
    // nothing and gets the 404 below.
    const done = db.transaction(() => {
      // Checked again: two submissions at once change the password once.
      const row = findKey(key, login);
      if (!row) return false;
      // Deletes by account rather than by key, so other reset links still open for this user stop
      // working too.
      db.prepare('DELETE FROM password_resets WHERE user_id = ?').run(row.userId);
      db.prepare('UPDATE users SET pass_hash = ? WHERE id = ?').run(hash, row.userId);
      // Push tokens are saved under a session, so they go along with the sessions ended next.
      db.prepare('DELETE FROM push_tokens WHERE user_id = ?').run(row.userId);
      db.prepare('DELETE FROM sessions WHERE user_id = ?').run(row.userId);
      return true;
    })();
    if (!done) return html(reply, 404, notice(LINK_INVALID));
    return html(reply, 200, notice(PASSWORD_CHANGED));
  });
}
