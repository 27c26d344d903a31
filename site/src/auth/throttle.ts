import net from 'node:net';
import type { FastifyRequest } from 'fastify';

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
export function clientAddress(req: FastifyRequest): string | null {
  const peer = plainAddress(req.socket.remoteAddress ?? '');
  if (!LOOPBACK.has(peer)) return peer;
  const forwarded = req.headers['x-forwarded-for'];
  if (typeof forwarded !== 'string') return null;
  const last = plainAddress(forwarded.split(',').at(-1)?.trim() ?? '');
  return net.isIP(last) ? last : null;
}

export function signInKeys(email: string, address: string | null): string[] {
  const account = `account:${email.trim().toLowerCase()}`;
  return address === null ? [account] : [account, `address:${address}`];
}

export function tooManyAttempts(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `Too many failed sign-in attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}
