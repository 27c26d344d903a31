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
  const bare = address.trim().replace(/%.*$/, '');
  return bare.startsWith('::ffff:') && net.isIPv4(bare.slice(7)) ? bare.slice(7) : bare;
}

/** A proxy setting's entry: an address, or a network written as address/prefix length. */
export function proxyEntry(text: string): { address: string; prefix?: number } | null {
  const [address, prefix, ...rest] = text.trim().split('/');
  const kind = net.isIP(address);
  if (kind === 0 || rest.length > 0) return null;
  if (prefix === undefined) return { address };
  const bits = Number(prefix);
  if (!/^\d{1,3}$/.test(prefix) || bits > (kind === 4 ? 32 : 128)) return null;
  return { address, prefix: bits };
}

/** The first four groups of an IPv6 address: one household or device usually holds all of them. */
function network64(address: string): string {
  const [head, tail] = address.split('::');
  const groups = (part: string | undefined) =>
    part ? part.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g])) : [];
  const front = groups(head);
  const back = groups(tail);
  const all =
    tail === undefined
      ? front
      : [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back];
  return `${all
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

/** What a limit counts a caller by: its address, an IPv6 one by its /64 network. */
export function limitKey(address: string): string {
  return net.isIPv6(address) ? network64(address) : address;
}

/**
 * Who a request comes from. A forwarded address is believed only from this machine (the web
 * build's relay, a proxy in front) and from the proxies the site is told to trust; from anyone
 * else it could be made up. Behind several of them the chain is read from its end, up to the
 * first address that is not a trusted proxy. Requests this machine makes on its own behalf stand
 * for many callers at once, so they have no address (null) and are limited per account only.
 */
export class ClientAddresses {
  private readonly trusted = new net.BlockList();

  constructor(proxies: readonly string[] = []) {
    for (const text of proxies) {
      const entry = proxyEntry(text);
      if (!entry) throw new Error(`not an address or network: ${text}`);
      const family = net.isIPv4(entry.address) ? 'ipv4' : 'ipv6';
      if (entry.prefix === undefined) this.trusted.addAddress(entry.address, family);
      else this.trusted.addSubnet(entry.address, entry.prefix, family);
    }
  }

  /** Whether a peer forwards for others (this machine, a trusted proxy): its word is believed. */
  isProxy(address: string): boolean {
    if (LOOPBACK.has(address)) return true;
    const family = net.isIPv4(address) ? 'ipv4' : net.isIPv6(address) ? 'ipv6' : null;
    return family !== null && this.trusted.check(address, family);
  }

  /** What the limits count a connection's peer by; null for a proxy, which speaks for many. */
  peerKey(remoteAddress: string | undefined): string | null {
    const peer = plainAddress(remoteAddress ?? '');
    return peer === '' || this.isProxy(peer) ? null : limitKey(peer);
  }

  /** The caller's own address, or null for this machine itself. */
  address(req: {
    socket: { remoteAddress?: string };
    headers: IncomingHttpHeaders;
  }): string | null {
    let address = plainAddress(req.socket.remoteAddress ?? '');
    const forwarded = req.headers['x-forwarded-for'];
    const hops = (Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? '')).split(',');
    while (this.isProxy(address)) {
      const next = plainAddress(hops.pop() ?? '');
      // The chain ends (or names no address): the last proxy speaks for itself.
      if (!net.isIP(next)) return LOOPBACK.has(address) ? null : address;
      address = next;
    }
    return address === '' ? null : address;
  }

  /** The caller as the limits count it (see limitKey), or null for this machine. */
  key(req: { socket: { remoteAddress?: string }; headers: IncomingHttpHeaders }): string | null {
    const address = this.address(req);
    return address === null ? null : limitKey(address);
  }
}

export interface SignInLimits {
  signInFailures: number;
  signInFailuresPerAddress: number;
  signInFailuresPerAccount: number;
}

/**
 * Failed sign-ins counted per account and client address together, per address, and per account
 * alone at a much higher bound: a stranger's failures lock only the stranger out, while guessing
 * spread over many addresses still meets a limit. A browser or device that signed in to the
 * account before (its device cookie, see Sessions.device) is counted on its own instead, so the
 * owner keeps their way in while strangers are held off.
 */
export class SignInThrottle {
  private readonly pair: LoginThrottle;
  private readonly address: LoginThrottle;
  private readonly account: LoginThrottle;
  private readonly device: LoginThrottle;

  constructor(limits: SignInLimits, now: () => number = () => Date.now()) {
    const windowMs = SIGN_IN_LIMITS.windowMs;
    this.pair = new LoginThrottle({ failures: limits.signInFailures, windowMs }, now);
    this.address = new LoginThrottle({ failures: limits.signInFailuresPerAddress, windowMs }, now);
    this.account = new LoginThrottle({ failures: limits.signInFailuresPerAccount, windowMs }, now);
    this.device = new LoginThrottle({ failures: limits.signInFailures, windowMs }, now);
  }

  private keys(email: string, address: string | null, device: string | null) {
    const account = email.trim().toLowerCase();
    if (device !== null) return { pair: [], address: [], account: [], device: [device] };
    return {
      pair: [`${address ?? 'local'}|${account}`],
      address: address === null ? [] : [address],
      account: [account],
      device: [],
    };
  }

  /** `device`: the id of a device cookie of this very account, or null. */
  blockedFor(email: string, address: string | null, device: string | null = null): number {
    const k = this.keys(email, address, device);
    return Math.max(
      this.pair.blockedFor(k.pair),
      this.address.blockedFor(k.address),
      this.account.blockedFor(k.account),
      this.device.blockedFor(k.device),
    );
  }

  fail(email: string, address: string | null, device: string | null = null): void {
    const k = this.keys(email, address, device);
    this.pair.fail(k.pair);
    this.address.fail(k.address);
    this.account.fail(k.account);
    this.device.fail(k.device);
  }

  /** Takes back an attempt counted by fail that was never checked (the site was busy). */
  withdraw(email: string, address: string | null, device: string | null = null): void {
    const k = this.keys(email, address, device);
    this.pair.forgive(k.pair);
    this.address.forgive(k.address);
    this.account.forgive(k.account);
    this.device.forgive(k.device);
  }

  /**
   * After a success. The count per account alone keeps its earlier failures, so that it still
   * bounds guessing spread over many addresses; only this try is taken back.
   */
  succeeded(email: string, address: string | null, device: string | null = null): void {
    const k = this.keys(email, address, device);
    this.pair.reset(k.pair);
    this.address.reset(k.address);
    this.account.forgive(k.account);
    this.device.reset(k.device);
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
