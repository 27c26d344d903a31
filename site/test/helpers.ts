/*
 * Starts a real site on a local port over a temporary data folder and gives tests an HTTP client,
 * signed-in accounts and valid request bodies to use against it. startSite comes first: the
 * TestSite it returns carries the api function that signUp and signIn send their requests through,
 * and the cookie they hand back goes into later api calls. Folders made by tempDir are noted in a
 * module-level list and deleted once the importing file's tests are done.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { JobFilter } from '../src/api/jobs';
import { loadConfig, type SiteConfig } from '../src/config';
import { createSite, type Site, type SiteOptions } from '../src/server';

export const SMALL_SEED = { businesses: 3, professionals: 6, jobs: 30 };

export interface TestSite {
  site: Site;
  config: SiteConfig;
  dataDir: string;
  origin: string;
  api(method: string, urlPath: string, opts?: RequestOpts): Promise<Answer>;
  close(): Promise<void>;
}

export interface RequestOpts {
  body?: unknown;
  /** Sent as is (already JSON, or deliberately broken). */
  rawBody?: string | Buffer | FormData;
  cookie?: string;
  headers?: Record<string, string>;
}

export interface Answer {
  status: number;
  // Answers are JSON of many shapes; tests read them freely.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
  text: string;
  setCookie: string | null;
}

const created: string[] = [];
afterAll(() => {
  // splice(0) empties the list as it hands over the entries, so no folder is removed twice; force
  // keeps a folder that is already gone from failing the hook.
  for (const dir of created.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-site-'));
  created.push(dir);
  return dir;
}

export async function startSite(
  opts: {
    dataDir?: string;
    env?: Record<string, string>;
    options?: SiteOptions;
    /** Settings no variable gives (set after those read from env). */
    config?: Partial<SiteConfig>;
  } = {},
): Promise<TestSite> {
  // A folder passed in is used as it is and not noted for deletion here, which lets a second site
  // start over the data of a first one.
  const dataDir = opts.dataDir ?? tempDir();
  // Port 0 asks the system for a free port. opts.env is spread last, so a test can replace any of
  // these defaults.
  const config = loadConfig({
    PORT: '0',
    HOST: '127.0.0.1',
    TARNWICK_DATA_DIR: dataDir,
    TARNWICK_SCRYPT_N: '1024',
    TARNWICK_WEB_DIR: path.join(dataDir, 'no-web-build'),
    TARNWICK_PAGE_SIZE: '10',
    ...opts.env,
  });
  Object.assign(config, opts.config);
  const site = await createSite(config, { seedSize: SMALL_SEED, ...opts.options });
  // Built only after createSite has resolved: the port asked for was 0, so config.port must hold
  // the real one by now.
  const origin = `http://127.0.0.1:${config.port}`;
  const api = async (method: string, urlPath: string, o: RequestOpts = {}): Promise<Answer> => {
    const headers: Record<string, string> = { ...o.headers };
    let body: string | Buffer | FormData | undefined = o.rawBody;
    // body wins over rawBody when both are given. JSON.stringify drops keys whose value is
    // undefined, so { job_title: undefined } reaches the site as a missing key.
    if (o.body !== undefined) body = JSON.stringify(o.body);
    // FormData is left alone because fetch must write its Content-Type itself, with the multipart
    // boundary in it.
    if (body !== undefined && !(body instanceof FormData) && !headers['Content-Type']) {
      headers['Content-Type'] = 'application/json; charset=UTF-8';
    }
    if (o.cookie !== undefined) headers.Cookie = o.cookie;
    const res = await fetch(`${origin}/wp-json/verdal/v2${urlPath}`, { method, headers, body });
    const text = await res.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      // An answer that is not JSON still returns its status and text, so callers must expect json
      // to be undefined.
      json = undefined;
    }
    return { status: res.status, json, text, setCookie: res.headers.get('set-cookie') };
  };
  return { site, config, dataDir, origin, api, close: () => site.close() };
}

/** The credential cut out of the joined set-cookie text the way the phone app does it. */
export function captureCookie(joined: string): string | null {
  const pieces = joined.split(',').filter((p) => !p.includes('wordpress_user_sw'));
  if (pieces.length === 0) return null;
  const last = pieces[pieces.length - 1];
  // The fourth piece from the end is the fallback; with fewer than four pieces it is undefined and
  // the result is null. Commas inside Expires dates split too, so one cookie with such a date
  // makes two pieces.
  const chosen = last.includes('wordpress_logged_in') ? last : pieces[pieces.length - 4];
  return chosen === undefined ? null : chosen.split(';')[0];
}

let counter = 0;

export interface TestUser {
  id: number;
  email: string;
  cookie: string;
}

export async function signUp(
  t: TestSite,
  kind: 'candidate' | 'business',
  name = kind === 'business' ? 'Test Optical' : 'Test Person',
): Promise<TestUser> {
  // The counter separates accounts made within one millisecond; the time separates those of runs
  // in which the counter began again at 1.
  const email = `user${++counter}.${Date.now()}@example.test`;
  const reg = await t.api('POST', '/register', {
    body: { name, email, pass: 'secret-pass', type: kind === 'business' ? '1' : '0' },
  });
  if (!reg.json?.success) throw new Error(`register failed: ${reg.text}`);
  return signIn(t, email, 'secret-pass');
}

export async function signIn(t: TestSite, email: string, pass: string): Promise<TestUser> {
  const res = await t.api('POST', '/login', { body: { email, pass } });
  if (!res.json?.success || !res.setCookie) throw new Error(`login failed: ${res.text}`);
  const cookie = captureCookie(res.setCookie);
  if (!cookie) throw new Error('no login cookie');
  return { id: res.json.data.id as number, email, cookie };
}

/** A valid job body for the posting requests. */
export function jobBody(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    job_title: 'Optometrist',
    job_category: '11',
    job_description: '<p>Per diem <strong>coverage</strong> needed</p>',
    application_deadline: '2031-03-05,2031-03-06',
    job_qualifications: '',
    job_type: '134',
    job_salary_type: '143',
    job_experience: '163',
    job_level: '',
    job_country: '232,230',
    phone_number: '(212) 555-0100',
    available_days: 'Monday,Tuesday',
    job_address: '100 Broadway, New York, NY 10007',
    job_longitude: '-74.25',
    job_latitude: '40.5',
    ...over,
  };
}

/** The body the app sends for a job search (/all_jobs). */
export function searchBody(filter: JobFilter, page: number): Record<string, unknown> {
  // Unset filters go out as empty strings, not as missing keys. Locations 232 and 230 with no
  // category give ad_location '232,230' and job_category ''.
  return {
    keyword: filter.keyword ?? '',
    ad_location: (filter.locations ?? []).join(','),
    job_category: filter.categoryId ? String(filter.categoryId) : '',
    job_type: filter.typeId ? String(filter.typeId) : '',
    page_number: page,
  };
}

/** The promise's outcome, or a failure naming what did not happen within `ms`. */
export function within<T>(promise: Promise<T>, what: string, ms = 3000): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), ms);
  });
  // Whichever settles first decides. The timer is cleared either way so that it cannot keep the
  // process alive, but the losing promise itself is not cancelled.
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}
