import type { IncomingHttpHeaders } from 'node:http';
import net from 'node:net';

export interface ThrottleLimits {
  /** Failures allowed within the window; the next attempt is refused. */
  failures: number;
  windowMs: number;
}

export const SIGN_IN_LIMITS: ThrottleLimits = { failures: 10, windowMs: 15 * 60 * 1000 };

// Past this many keys, spent ones are swept out so that sprayed names cannot grow it for ever.
const SWEEP_AT = 10_000;

/**
 * Failed sign-ins counted per key (an account or a client address) over a sliding window.
 * Kept in memory: a restart forgets them, which only ever lets someone try again sooner.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limits: ThrottleLimits = SIGN_IN_LIMITS,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private recent(key: string, at: number): number[] {
    const kept = (this.failures.get(key) ?? []).filter((t) => t > at - this.limits.windowMs);
    if (kept.length) this.failures.set(key, kept);
    else this.failures.delete(key);
    return kept;
  }

  /** Milliseconds until one of the keys may try again; 0 when none of them is blocked. */
  blockedFor(keys: string[]): number {
    const at = this.now();
    let wait = 0;
    for (const key of keys) {
      const recent = this.recent(key, at);
      if (recent.length >= this.limits.failures) {
        const freed = recent[recent.length - this.limits.failures] + this.limits.windowMs;
        wait = Math.max(wait, freed - at);
      }
    }
    return wait;
  }

  /** Counts an attempt as failed (before its password is checked, so parallel tries count too). */
  fail(keys: string[]): void {
    const at = this.now();
    for (const key of keys) {
      const recent = this.recent(key, at);
      recent.push(at);
      // Only the newest ones matter for the limit.
      this.failures.set(key, recent.slice(-this.limits.failures));
    }
    if (this.failures.size > SWEEP_AT) {
      for (const key of [...this.failures.keys()]) this.recent(key, at);
    }
  }

  reset(keys: string[]): void {
    for (const key of keys) this.failures.delete(key);
  }

  /** Takes back the newest attempt counted, once it proved no failure. */
  forgive(keys: string[]): void {
    for (const key of keys) {
      const kept = this.failures.get(key);
      kept?.pop();
      if (kept?.length === 0) this.failures.delete(key);
    }
  }

  /** Keys currently held, for tests of the sweep. */
  get size(): number {
    return this.failures.size;
  }
}

const LOOPBACK = new Set(['127.0.0.1', '::1']);

function plainAddress(address: string): string {
  return address.startsWith('::ffff:') && net.isIPv4(address.slice(7)) ? address.slice(7) : address;
}

/**
 * The caller's address, or null for this machine itself. A forwarded address is believed only
 * from this machine (a proxy in front, such as the web build's relay); from anyone else it could
 * be made up. Requests this machine makes on its own behalf stand for many callers at once, so
 * they are limited per account only.
 */
export function clientAddress(req: {
  socket: { remoteAddress?: string };
  headers: IncomingHttpHeaders;
}): string | null {
  const peer = plainAddress(req.socket.remoteAddress ?? '');
  if (!LOOPBACK.has(peer)) return peer;
  const forwarded = req.headers['x-forwarded-for'];
  if (typeof forwarded !== 'string') return null;
  const last = plainAddress(forwarded.split(',').at(-1)?.trim() ?? '');
  return net.isIP(last) ? last : null;
}

export interface SignInLimits {
  signInFailures: number;
  signInFailuresPerAddress: number;
  signInFailuresPerAccount: number;
}

/**
 * Failed sign-ins counted per account and client address together, per address, and per account
 * alone at a much higher bound: a stranger's failures lock only the stranger out, never the
 * owner, while guessing spread over many addresses still meets a limit.
 */
export class SignInThrottle {
  private readonly pair: LoginThrottle;
  private readonly address: LoginThrottle;
  private readonly account: LoginThrottle;

  constructor(limits: SignInLimits, now: () => number = () => Date.now()) {
    const windowMs = SIGN_IN_LIMITS.windowMs;
    this.pair = new LoginThrottle({ failures: limits.signInFailures, windowMs }, now);
    this.address = new LoginThrottle({ failures: limits.signInFailuresPerAddress, windowMs }, now);
    this.account = new LoginThrottle({ failures: limits.signInFailuresPerAccount, windowMs }, now);
  }

  private keys(email: string, address: string | null) {
    const account = email.trim().toLowerCase();
    return {
      pair: [`${address ?? 'local'}|${account}`],
      address: address === null ? [] : [address],
      account: [account],
    };
  }

  blockedFor(email: string, address: string | null): number {
    const k = this.keys(email, address);
    return Math.max(
      this.pair.blockedFor(k.pair),
      this.address.blockedFor(k.address),
      this.account.blockedFor(k.account),
    );
  }

  fail(email: string, address: string | null): void {
    const k = this.keys(email, address);
    this.pair.fail(k.pair);
    this.address.fail(k.address);
    this.account.fail(k.account);
  }

  /**
   * After a success. The count per account alone keeps its earlier failures, so that it still
   * bounds guessing spread over many addresses; only this try is taken back.
   */
  succeeded(email: string, address: string | null): void {
    const k = this.keys(email, address);
    this.pair.reset(k.pair);
    this.address.reset(k.address);
    this.account.forgive(k.account);
  }
}

/** At most so many requests per key in a window, counted when allowed. */
export class RateLimit {
  private readonly store: LoginThrottle;

  constructor(limits: ThrottleLimits, now: () => number = () => Date.now()) {
    this.store = new LoginThrottle(limits, now);
  }

  /** 0 when the request may go ahead (and it is counted); otherwise milliseconds to wait. */
  take(key: string): number {
    const wait = this.store.blockedFor([key]);
    if (wait === 0) this.store.fail([key]);
    return wait;
  }
}

export const HOUR_MS = 60 * 60 * 1000;

function minutesText(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

export function tooManyRequests(waitMs: number): string {
  return `Too many requests. Please try again in ${minutesText(waitMs)}.`;
}

export function tooManyAttempts(waitMs: number): string {
  return `Too many failed sign-in attempts. Please try again in ${minutesText(waitMs)}.`;
}
