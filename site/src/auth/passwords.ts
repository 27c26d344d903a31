import crypto from 'node:crypto';
import type { ScryptParams } from '../config';
import { WorkQueue } from '../work_queue';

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

/**
 * Password hashing, a few at a time with a short queue behind (see WorkQueue). Each hash takes
 * tens of milliseconds of a pool thread and much memory; unbounded, a burst of sign-ups would
 * delay everything else. Sign-ins wait ahead of sign-ups and resets, in a lane of their own, and
 * no one account or address holds more than its share: the rest of its tries wait behind it.
 */
export class Passwords {
  private readonly queue: WorkQueue;
  private readonly dummy: Promise<string>;

  constructor(
    private readonly params: ScryptParams,
    limits: { hashRunning: number; hashWaiting: number; hashPerClient: number },
  ) {
    this.queue = new WorkQueue(
      { running: limits.hashRunning, waiting: limits.hashWaiting, perClient: limits.hashPerClient },
      2,
    );
    this.dummy = hashPassword(crypto.randomBytes(16).toString('hex'), params);
  }

  /** `clients`: the keys of who asks (an address), for their share of the queue. */
  hash(password: string, clients: readonly string[]): Promise<string> {
    return this.queue.run(clients, () => hashPassword(password, this.params), LATER);
  }

  /**
   * Checks a password against a stored hash; without one (no such account) against a fixed
   * dummy hash, so that the answer takes as long either way.
   */
  async verify(
    password: string,
    stored: string | undefined,
    clients: readonly string[],
  ): Promise<boolean> {
    if (stored === undefined) {
      const dummy = await this.dummy;
      await this.queue.run(clients, () => verifyPassword(password, dummy), URGENT);
      return false;
    }
    return this.queue.run(clients, () => verifyPassword(password, stored), URGENT);
  }
}

const URGENT = 0;
const LATER = 1;
