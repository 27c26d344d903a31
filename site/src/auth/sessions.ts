/*
 * Issues signed session cookies and recognises them again on later requests. create stores the
 * hash of a random token and sends the token itself out with the login, expiry and an HMAC.
 * authenticate checks that signature and expiry first and then looks for the token's row, so
 * deleting the row ends a session before its time. The signing key and cookie names come from
 * loadSecrets; if its file were replaced, existing cookies would no longer be recognised.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db';

export const SESSION_SECONDS = 14 * 24 * 60 * 60;
const SECRET_FILE = 'auth_secret.json';

export interface AuthSecrets {
  key: Buffer;
  /** Suffix of the cookie names, fixed per data folder. */
  cookieHash: string;
}

/** Generated at the first start of a data folder and kept there (readable by the owner only). */
export function loadSecrets(dataDir: string): AuthSecrets {
  const file = path.join(dataDir, SECRET_FILE);
  let raw: string;
  try {
    // Any read failure leads to the creation path, but the wx flag refuses to overwrite. A file
    // that exists yet cannot be read therefore keeps its key, and the second read throws.
    raw = fs.readFileSync(file, 'utf8');
  } catch {
    const fresh = {
      key: crypto.randomBytes(32).toString('hex'),
      cookieHash: crypto.randomBytes(16).toString('hex'),
    };
    try {
      fs.writeFileSync(file, JSON.stringify(fresh), { mode: 0o600, flag: 'wx' });
    } catch (err) {
      // Another process created it first: use theirs.
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    // Read back even after writing, so processes starting together all end up with the secrets in
    // the file.
    raw = fs.readFileSync(file, 'utf8');
  }
  const parsed = JSON.parse(raw) as { key: string; cookieHash: string };
  return { key: Buffer.from(parsed.key, 'hex'), cookieHash: parsed.cookieHash };
}

export interface SessionUser {
  userId: number;
  sessionId: number;
  kind: 'candidate' | 'business';
}

type Scheme = 'secure_auth' | 'logged_in';

function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

export class Sessions {
  readonly loggedInName: string;
  private readonly secureName: string;

  /**
   * The clock counts whole seconds, the unit of expires_at and of the expiry in the cookie.
   */
  constructor(
    private readonly db: Db,
    private readonly secrets: AuthSecrets,
    private readonly now: () => number = () => Math.floor(Date.now() / 1000),
  ) {
    this.loggedInName = `wordpress_logged_in_${secrets.cookieHash}`;
    this.secureName = `wordpress_sec_${secrets.cookieHash}`;
  }

  /**
   * The scheme is part of the signed text, so a secure_auth value does not pass as a logged_in
   * one.
   */
  private hmac(scheme: Scheme, login: string, expiration: number, token: string): string {
    return crypto
      .createHmac('sha256', this.secrets.key)
      .update(`${scheme}|${login}|${expiration}|${token}`)
      .digest('hex');
  }

  /**
   * Encoding keeps separators out of the cookie value: the bar becomes %7C, and a semicolon or
   * comma in a login is encoded too.
   */
  private value(scheme: Scheme, login: string, expiration: number, token: string): string {
    const hmac = this.hmac(scheme, login, expiration, token);
    return encodeURIComponent(`${login}|${expiration}|${token}|${hmac}`);
  }

  /**
   * Starts a session and returns the Set-Cookie values, logged-in cookie last. No attribute holds
   * a comma (no Expires): the app cuts the joined lines at commas.
   */
  create(userId: number, login: string, opts: { secure?: boolean } = {}): string[] {
    const token = crypto.randomBytes(32).toString('base64url');
    const expiration = this.now() + SESSION_SECONDS;
    // The table gets only the token's hash, so its rows cannot be turned back into cookies.
    this.db
      .prepare(
        'INSERT INTO sessions (user_id, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(userId, sha256(token), expiration, new Date().toISOString());
    const secure = this.value('secure_auth', login, expiration, token);
    const loggedIn = this.value('logged_in', login, expiration, token);
    const attributes = `HttpOnly; SameSite=Lax${opts.secure ? '; Secure' : ''}`;
    return [
      `${this.secureName}=${secure}; path=/wp-content/plugins; ${attributes}`,
      `${this.secureName}=${secure}; path=/wp-admin; ${attributes}`,
      `${this.loggedInName}=${loggedIn}; path=/; ${attributes}`,
    ];
  }

  /** The Set-Cookie values that take the session's cookies off a browser. */
  cleared(opts: { secure?: boolean } = {}): string[] {
    // A browser drops a cookie only when name and path match, so these paths must stay the same as
    // in create.
    const attributes = `Max-Age=0; HttpOnly; SameSite=Lax${opts.secure ? '; Secure' : ''}`;
    return [
      `${this.secureName}=; path=/wp-content/plugins; ${attributes}`,
      `${this.secureName}=; path=/wp-admin; ${attributes}`,
      `${this.loggedInName}=; path=/; ${attributes}`,
    ];
  }

  /** The session named by a Cookie header, or null when it is missing, forged, expired or ended. */
  authenticate(cookieHeader: string | undefined): SessionUser | null {
    if (!cookieHeader) return null;
    let raw: string | undefined;
    // Splits at the first equals sign only; if the name occurs more than once, the last value is
    // taken.
    for (const part of cookieHeader.split(';')) {
      const eq = part.indexOf('=');
      if (eq > 0 && part.slice(0, eq).trim() === this.loggedInName) raw = part.slice(eq + 1).trim();
    }
    if (raw === undefined) return null;
    let decoded: string;
    try {
      decoded = decodeURIComponent(raw);
    } catch {
      return null;
    }
    const fields = decoded.split('|');
    // The token and HMAC never contain a bar, so a login without one gives exactly four fields.
    if (fields.length !== 4) return null;
    const [login, expText, token, mac] = fields;
    // Sixty-four hex digits make 32 bytes, the length of the expected HMAC; timingSafeEqual throws
    // on unequal lengths.
    if (!/^\d{1,12}$/.test(expText) || !/^[0-9a-f]{64}$/.test(mac)) return null;
    const expiration = Number(expText);
    const expected = Buffer.from(this.hmac('logged_in', login, expiration, token), 'hex');
    if (!crypto.timingSafeEqual(expected, Buffer.from(mac, 'hex'))) return null;
    // The expiry is covered by the HMAC, so an outdated cookie is refused without a query. A
    // session ending at second 1000 is already over at 1000.
    if (expiration <= this.now()) return null;
    const row = this.db
      .prepare(
        `SELECT s.id AS sessionId, s.user_id AS userId, s.expires_at AS expiresAt, u.login, u.kind
         FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
      )
      .get(sha256(token)) as
      | { sessionId: number; userId: number; expiresAt: number; login: string; kind: string }
      | undefined;
    // The row has its own say: a changed login or an earlier expires_at in the table ends the
    // session although the cookie is still validly signed.
    if (!row || row.login !== login || row.expiresAt <= this.now()) return null;
    return {
      userId: row.userId,
      sessionId: row.sessionId,
      kind: row.kind === 'business' ? 'business' : 'candidate',
    };
  }

  /**
   * An id that is already gone deletes nothing and raises no error.
   */
  end(sessionId: number): void {
    this.db.prepare('DELETE FROM sessions WHERE id = ?').run(sessionId);
  }

  /**
   * Housekeeping only: authenticate refuses expired rows by the same boundary, whether or not this
   * has run.
   */
  purgeExpired(): void {
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(this.now());
  }
}
