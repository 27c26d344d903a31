import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db';

export const SESSION_SECONDS = 14 * 24 * 60 * 60;
/** How long a browser or device that signed in is known again at sign-in. */
export const DEVICE_SECONDS = 365 * 24 * 60 * 60;
const SECRET_FILE = 'auth_secret.json';

export interface AuthSecrets {
  key: Buffer;
  /** Suffix of the cookie names, fixed per data folder. */
  cookieHash: string;
}

/**
 * The JSON kept in a file of the data folder, made by `fresh` at the folder's first start and
 * kept from then on (readable by the owner only).
 */
function keptSecret<T>(dataDir: string, name: string, fresh: () => T): T {
  const file = path.join(dataDir, name);
  let raw: string;
  try {
    raw = fs.readFileSync(file, 'utf8');
  } catch {
    try {
      fs.writeFileSync(file, JSON.stringify(fresh()), { mode: 0o600, flag: 'wx' });
    } catch (err) {
      // Another process created it first: use theirs.
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    raw = fs.readFileSync(file, 'utf8');
  }
  return JSON.parse(raw) as T;
}

/** Generated at the first start of a data folder and kept there. */
export function loadSecrets(dataDir: string): AuthSecrets {
  const parsed = keptSecret(dataDir, SECRET_FILE, () => ({
    key: crypto.randomBytes(32).toString('hex'),
    cookieHash: crypto.randomBytes(16).toString('hex'),
  }));
  return { key: Buffer.from(parsed.key, 'hex'), cookieHash: parsed.cookieHash };
}

export const REALTIME_SECRET_FILE = 'realtime_secret.json';

/** The secret that signs private channels when none is configured, kept like the cookie secret. */
export function loadRealtimeSecret(dataDir: string): string {
  return keptSecret(dataDir, REALTIME_SECRET_FILE, () => ({
    secret: crypto.randomBytes(32).toString('hex'),
  })).secret;
}

export interface SessionUser {
  userId: number;
  sessionId: number;
  kind: 'candidate' | 'business';
}

type Scheme = 'secure_auth' | 'logged_in' | 'device';

/** The value of the named cookie in a Cookie header, or undefined. */
function cookieValue(cookieHeader: string | undefined, name: string): string | undefined {
  let raw: string | undefined;
  for (const part of (cookieHeader ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) raw = part.slice(eq + 1).trim();
  }
  if (raw === undefined) return undefined;
  try {
    return decodeURIComponent(raw);
  } catch {
    return undefined;
  }
}

function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

export class Sessions {
  readonly loggedInName: string;
  private readonly secureName: string;
  readonly deviceName: string;

  constructor(
    private readonly db: Db,
    private readonly secrets: AuthSecrets,
    private readonly now: () => number = () => Math.floor(Date.now() / 1000),
  ) {
    this.loggedInName = `wordpress_logged_in_${secrets.cookieHash}`;
    this.secureName = `wordpress_sec_${secrets.cookieHash}`;
    this.deviceName = `tarnwick_device_${secrets.cookieHash}`;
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

  /** The login and token of the named cookie, when it is one this site signed and unexpired. */
  private verified(
    cookieHeader: string | undefined,
    name: string,
    scheme: Scheme,
  ): { login: string; token: string } | null {
    const fields = cookieValue(cookieHeader, name)?.split('|') ?? [];
    if (fields.length !== 4) return null;
    const [login, expText, token, mac] = fields;
    if (!/^\d{1,12}$/.test(expText) || !/^[0-9a-f]{64}$/.test(mac)) return null;
    const expiration = Number(expText);
    const expected = Buffer.from(this.hmac(scheme, login, expiration, token), 'hex');
    if (!crypto.timingSafeEqual(expected, Buffer.from(mac, 'hex'))) return null;
    if (expiration <= this.now()) return null;
    return { login, token };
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
    const signed = this.verified(cookieHeader, this.loggedInName, 'logged_in');
    if (!signed) return null;
    const { login, token } = signed;
    const row = this.db
      .prepare(
        `SELECT s.id AS sessionId, s.user_id AS userId, s.expires_at AS expiresAt, u.login, u.kind
         FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
      )
      .get(sha256(token)) as
      | { sessionId: number; userId: number; expiresAt: number; login: string; kind: string }
      | undefined;
    if (!row || row.login !== login || row.expiresAt <= this.now()) return null;
    return {
      userId: row.userId,
      sessionId: row.sessionId,
      kind: row.kind === 'business' ? 'business' : 'candidate',
    };
  }

  /**
   * The Set-Cookie line of a device cookie: the mark of a browser or device that signed in to the
   * account, sent back only with sign-ins (to `path`). It holds no session, only the account's id
   * and a random id of its own, signed.
   */
  deviceCookie(userId: number, opts: { path: string; secure?: boolean }): string {
    const id = crypto.randomBytes(16).toString('base64url');
    const expiration = this.now() + DEVICE_SECONDS;
    const login = String(userId);
    const value = this.value('device', login, expiration, id);
    return (
      `${this.deviceName}=${value}; path=${opts.path}; Max-Age=${DEVICE_SECONDS}; HttpOnly; ` +
      `SameSite=Strict${opts.secure ? '; Secure' : ''}`
    );
  }

  /** The device cookie of a Cookie header: its account and its own id; null when none is valid. */
  device(cookieHeader: string | undefined): { userId: number; id: string } | null {
    const signed = this.verified(cookieHeader, this.deviceName, 'device');
    if (!signed || !/^\d{1,15}$/.test(signed.login)) return null;
    return { userId: Number(signed.login), id: signed.token };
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
