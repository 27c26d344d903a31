import crypto from 'node:crypto';
import type { ScryptParams } from '../config';

const KEY_LENGTH = 32;

function scrypt(password: string, salt: Buffer, p: ScryptParams): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { N: p.N, r: p.r, p: p.p, maxmem: p.maxmem },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

/** Stored form: scrypt$N$r$p$salt$key (base64), so that the parameters can be raised later. */
export async function hashPassword(password: string, params: ScryptParams): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, params);
  return [
    'scrypt',
    params.N,
    params.r,
    params.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = await scrypt(password, salt, { N, r, p, maxmem: 256 * N * r });
  return key.length === expected.length && crypto.timingSafeEqual(key, expected);
}

export const SITE_BUSY = 'The site is busy right now. Please try again in a moment.';

/** Thrown when the hashing queue is full; answered with 503 and SITE_BUSY. */
export class SiteBusy extends Error {
  constructor() {
    super(SITE_BUSY);
  }
}

/**
 * Password hashing, a few at a time with a short queue behind. Each hash takes tens of
 * milliseconds of a pool thread and much memory; unbounded, a burst of sign-ups would delay
 * everything else. Sign-ins wait ahead of sign-ups and resets, in a queue of their own.
 */
export class Passwords {
  private running = 0;
  private readonly urgent: (() => void)[] = [];
  private readonly later: (() => void)[] = [];
  private readonly dummy: Promise<string>;

  constructor(
    private readonly params: ScryptParams,
    private readonly limits: { hashRunning: number; hashWaiting: number },
  ) {
    this.dummy = hashPassword(crypto.randomBytes(16).toString('hex'), params);
  }

  private async run<T>(job: () => Promise<T>, urgent: boolean): Promise<T> {
    if (this.running >= this.limits.hashRunning) {
      // Each kind has its own room: a flood of sign-ups leaves sign-ins their places.
      const lane = urgent ? this.urgent : this.later;
      if (lane.length >= this.limits.hashWaiting) throw new SiteBusy();
      await new Promise<void>((resolve) => lane.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await job();
    } finally {
      // The slot passes straight to the next one waiting.
      const next = this.urgent.shift() ?? this.later.shift();
      if (next) next();
      else this.running--;
    }
  }

  hash(password: string): Promise<string> {
    return this.run(() => hashPassword(password, this.params), false);
  }

  /**
   * Checks a password against a stored hash; without one (no such account) against a fixed
   * dummy hash, so that the answer takes as long either way.
   */
  async verify(password: string, stored: string | undefined): Promise<boolean> {
    if (stored === undefined) {
      const dummy = await this.dummy;
      await this.run(() => verifyPassword(password, dummy), true);
      return false;
    }
    return this.run(() => verifyPassword(password, stored), true);
  }
}
