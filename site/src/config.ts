import os from 'node:os';
import path from 'node:path';
import { proxyEntry } from './auth/throttle';

/** Bodies of requests other than picture uploads: form fields and rich text fit well within it. */
export const JSON_BODY_LIMIT = 1024 * 1024;

export interface HostedPusher {
  appId: string;
  key: string;
  secret: string;
  cluster: string;
}

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

export interface SiteConfig {
  port: number;
  host: string;
  /** Folder holding the SQLite file, the cookie secret and uploads. */
  dataDir: string;
  /** The app's web build (expo export output), served at "/". */
  webDir: string;
  /** Jobs per page of /all_jobs. */
  pageSize: number;
  /** Key of the local Pusher-protocol socket server; the app's default key too. */
  pusherAppKey: string;
  /**
   * Signs subscriptions to the socket server's private channels; unset, one is generated at the
   * first start of the data folder and kept there.
   */
  pusherAppSecret?: string;
  /** Messages go out on the private- names of the chat channels only (the default). */
  realtimePrivate: boolean;
  /** When set, events are also triggered on the hosted service. */
  hostedPusher?: HostedPusher;
  /** Path of a Firebase service-account JSON file; when set, pushes are sent through FCM. */
  firebaseServiceAccount?: string;
  /** Origin the relay forwards to (never one the caller chooses). */
  relayTarget: string;
  /** Origin used to build absolute picture addresses and reset links in answers. */
  publicUrl: string;
  /** Whether publicUrl was given, rather than guessed from the port. */
  publicUrlGiven: boolean;
  /** Proxies in front of the site whose X-Forwarded-For is believed, besides this machine. */
  trustedProxies: string[];
  scrypt: ScryptParams;
  /** Seed a fresh data folder with the demo data. */
  seed: boolean;
  /** Worker threads running job searches beside the HTTP thread; 0 runs them on it. */
  searchWorkers: number;
  /** Room for answered job searches kept for repeats, in MB; 0 keeps none. */
  searchCacheMb: number;
  /** Sources the web build's policy also allows pictures from (a picture service elsewhere). */
  cspImageSources: string[];
  /** Sources the web build's policy also allows connections to (a hosted socket or places service). */
  cspConnectSources: string[];
  /** The search worker's script; tests give one of their own. */
  searchWorkerScript?: string;
  limits: SiteLimits;
  http: HttpLimits;
}

/** The HTTP server's own bounds on slow or silent clients, in milliseconds. */
export interface HttpLimits {
  /** A connection that has sent no request by then is closed. */
  firstRequestMs: number;
  /** The request line and headers must have arrived by then. */
  headersMs: number;
  /** The whole request (a picture upload over a slow line too) must have arrived by then. */
  requestMs: number;
  /**
   * An idle kept-alive connection is closed after this. Longer than the clients keep theirs (Node's
   * fetch and the relay's own client keep idle sockets 4 s), so that the client always gives up
   * first and never sends on a socket the site is closing.
   */
  keepAliveMs: number;
}

export const HTTP_LIMITS: HttpLimits = {
  firstRequestMs: 5_000,
  headersMs: 10_000,
  requestMs: 120_000,
  keepAliveMs: 10_000,
};

/**
 * Bounds against one client stalling or flooding the site. Per-address counts apply only to
 * callers with a known address (see ClientAddresses). TARNWICK_LIMITS overrides them, as
 * "signUpsPerHour=500,chatSendsPerMinute=1000".
 */
export interface SiteLimits {
  /** Password hashes computed at once, and waiting beyond those; past both the site says 503. */
  hashRunning: number;
  hashWaiting: number;
  /** Hashes one account or address may have in that queue; its further ones wait behind it. */
  hashPerClient: number;
  /** Pictures decoded at once, and waiting beyond those (each account one at a time). */
  picturesRunning: number;
  picturesWaiting: number;
  /** Pictures one account may upload in an hour. */
  picturesPerAccountPerHour: number;
  /** Failed sign-ins in 15 minutes: per account and address together, per address, per account. */
  signInFailures: number;
  signInFailuresPerAddress: number;
  signInFailuresPerAccount: number;
  signUpsPerHour: number;
  resetRequestsPerHour: number;
  resetMailsPerAccountPerHour: number;
  contactMessagesPerHour: number;
  chatSendsPerMinute: number;
  pushTokensPerHour: number;
  pushTokensPerAccount: number;
  /** Open sockets per address. */
  socketsPerAddress: number;
  /** Open connections per address (sockets included); this machine and trusted proxies are not counted. */
  connectionsPerAddress: number;
}

export const DEFAULT_LIMITS: SiteLimits = {
  hashRunning: 2,
  hashWaiting: 8,
  hashPerClient: 2,
  picturesRunning: 1,
  picturesWaiting: 8,
  picturesPerAccountPerHour: 30,
  signInFailures: 10,
  signInFailuresPerAddress: 10,
  signInFailuresPerAccount: 100,
  signUpsPerHour: 20,
  resetRequestsPerHour: 10,
  resetMailsPerAccountPerHour: 3,
  contactMessagesPerHour: 20,
  chatSendsPerMinute: 60,
  pushTokensPerHour: 30,
  pushTokensPerAccount: 10,
  socketsPerAddress: 50,
  connectionsPerAddress: 200,
};

export function limitsFrom(text: string | undefined): SiteLimits {
  const limits = { ...DEFAULT_LIMITS };
  for (const part of (text ?? '').split(',')) {
    const [name, value] = part.split('=').map((p) => p.trim());
    if (!name) continue;
    if (!Object.hasOwn(DEFAULT_LIMITS, name))
      throw new Error(`TARNWICK_LIMITS: unknown limit ${name}`);
    const n = Number(value);
    if (!Number.isInteger(n) || n < 1)
      throw new Error(`TARNWICK_LIMITS: ${name} needs a whole number from 1`);
    limits[name as keyof SiteLimits] = n;
  }
  return limits;
}

// The key only names the app to the socket; the secret that signs private channels is never in
// the code (see pusherAppSecret).
const DEV_PUSHER_KEY = '7f3a9c2e5b8d1f4a6c0e';

/** Private channels unless asked for the public names. */
function privateUnlessOff(value: string | undefined): boolean {
  return !/^(0|false|no)$/i.test(value?.trim() ?? '');
}

/** Addresses and networks (address/prefix length) separated by commas or blanks. */
function proxyList(value: string | undefined): string[] {
  const entries = (value ?? '').split(/[\s,]+/).filter((e) => e !== '');
  for (const entry of entries) {
    if (!proxyEntry(entry)) {
      throw new Error(`TARNWICK_TRUSTED_PROXIES: ${entry} is not an address or network`);
    }
  }
  return entries;
}

function intFrom(value: string | undefined, fallback: number, min = 1): number {
  const n = value === undefined || value === '' ? NaN : Number(value);
  return Number.isInteger(n) && n >= min ? n : fallback;
}

/** A scheme (`wss:`), an address with a scheme, or a host name: never a keyword or a directive. */
const POLICY_SOURCE = /^(?:[a-z][a-z0-9+.-]*:(?:\/\/[^\s;,'"]+)?|[^\s;,'":/]+\.[^\s;,'"]+)$/i;

/** Space-separated policy sources; anything else is left out. */
function sourceList(value: string | undefined): string[] {
  return (value ?? '').split(/\s+/).filter((s) => POLICY_SOURCE.test(s));
}

/**
 * One core stays with the HTTP thread; past four, searches gain little while the workers take
 * cores from everything else on the machine (each holds its own connection and page cache).
 */
function defaultSearchWorkers(): number {
  return Math.max(0, Math.min(4, os.availableParallelism() - 1));
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): SiteConfig {
  // PORT=0 asks the system for a free port (tests).
  const port = intFrom(env.PORT, 8080, 0);
  const host = env.HOST || '0.0.0.0';
  const siteRoot = path.resolve(__dirname, '..');
  const hosted =
    env.PUSHER_APP_ID && env.PUSHER_KEY && env.PUSHER_SECRET
      ? {
          appId: env.PUSHER_APP_ID,
          key: env.PUSHER_KEY,
          secret: env.PUSHER_SECRET,
          cluster: env.PUSHER_CLUSTER || 'us2',
        }
      : undefined;
  const scryptN = intFrom(env.TARNWICK_SCRYPT_N, 2 ** 17);
  return {
    port,
    host,
    dataDir: path.resolve(env.TARNWICK_DATA_DIR || path.join(siteRoot, 'data')),
    webDir: path.resolve(env.TARNWICK_WEB_DIR || path.join(siteRoot, '..', 'app', 'dist')),
    pageSize: intFrom(env.TARNWICK_PAGE_SIZE, 10),
    pusherAppKey: env.PUSHER_APP_KEY || DEV_PUSHER_KEY,
    pusherAppSecret: env.PUSHER_APP_SECRET || undefined,
    realtimePrivate: privateUnlessOff(env.TARNWICK_REALTIME_PRIVATE),
    hostedPusher: hosted,
    firebaseServiceAccount: env.FIREBASE_SERVICE_ACCOUNT || undefined,
    relayTarget: env.TARNWICK_RELAY_TARGET || `http://127.0.0.1:${port}`,
    publicUrl: (env.TARNWICK_PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, ''),
    publicUrlGiven: Boolean(env.TARNWICK_PUBLIC_URL),
    trustedProxies: proxyList(env.TARNWICK_TRUSTED_PROXIES),
    // 128 * N * r bytes are needed; leave headroom above that.
    scrypt: { N: scryptN, r: 8, p: 1, maxmem: 256 * scryptN * 8 },
    seed: env.TARNWICK_SEED !== '0',
    searchWorkers: intFrom(env.TARNWICK_SEARCH_WORKERS, defaultSearchWorkers(), 0),
    searchCacheMb: intFrom(env.TARNWICK_SEARCH_CACHE_MB, 32, 0),
    limits: limitsFrom(env.TARNWICK_LIMITS),
    http: { ...HTTP_LIMITS },
    cspImageSources: sourceList(env.TARNWICK_CSP_IMG_SRC),
    cspConnectSources: sourceList(env.TARNWICK_CSP_CONNECT_SRC),
  };
}
