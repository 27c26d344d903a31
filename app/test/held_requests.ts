// Helpers for suites of requests that outlast the time limit: a signed-in store, a short limit,
// and a scripted site that never answers one request.
import { store } from './fakes/store';
import type { JobFields } from '../src/connection/types';
import {
  forwardToSite,
  siteRequest,
  type DemoSession,
  type Script,
  type SeenRequest,
} from './site';

export async function signedInAs(
  session: DemoSession,
  kind: 'candidate' | 'business',
): Promise<void> {
  await store.write('cookie', session.cookie);
  await store.write('loggedin', 'yes');
  await store.write('id', session.id);
  await store.write('user_type', kind);
}

/** Sets the request time limit for each test of the suite, and gives the old one back after. */
export function withRequestLimit(ms: string): void {
  const saved = process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS;
  beforeEach(() => {
    process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = ms;
  });
  afterAll(() => {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS;
    else process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = saved;
  });
}

/**
 * The site answers everything, except that `held` requests never get an answer: they are held
 * ('hang') or their connection is cut ('drop'), after reaching the site when `forward`.
 */
export function siteHolding(
  held: string,
  { forward, then = 'hang' }: { forward: boolean; then?: 'hang' | 'drop' },
): Script {
  // The checks that follow a time-out wait for the held request to have reached the site, so a
  // slow machine cannot let them overtake it.
  let reached: Promise<unknown> = Promise.resolve();
  return async (request: SeenRequest) => {
    if (!request.path.endsWith(held)) {
      await reached;
      return forwardToSite(request);
    }
    if (forward) {
      reached = forwardToSite(request);
      await reached;
    }
    return then;
  };
}

/** Waits until `condition` holds; fails after `limitMs`. */
export async function waitUntil(condition: () => boolean, limitMs: number): Promise<void> {
  const end = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`not reached within ${limitMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The ids (as texts) of the first items of one of the site's lists, read straight from the site. */
export async function siteIds(path: string, member: string, key: string, count = 1) {
  const answer = await siteRequest('GET', path);
  const items = (answer.json.data as Record<string, unknown[]>)[member];
  return items.slice(0, count).map((item) => {
    const value = key === '' ? item : (item as Record<string, unknown>)[key];
    return typeof value === 'number' ? String(value) : (value as string);
  });
}

/** A job the site takes, made of the site's own choices; `stamp` tells jobs apart. */
export async function siteJob(stamp: string): Promise<JobFields> {
  const [categoryId] = await siteIds('/job_category', 'categories', 'category_id');
  const [jobTypeId] = await siteIds('/job_type', 'job_type', 'job_type_id');
  const [salaryRangeId] = await siteIds('/salary_range', 'salary_range', 'salary_range_id');
  const [experienceId] = await siteIds('/job_experience', 'job_experience', 'job_experience_id');
  const locations = await siteIds('/job_location', 'job_location', 'job_location_id', 2);
  const days = await siteIds('/days_available_list', 'days_available_list', '', 2);
  return {
    title: `Optometrist ${stamp}`,
    categoryId,
    // Written as the editor writes it; the site keeps it in its own markup.
    description: `<p>Tea &amp; cake, ${stamp}<br/>9 to 5</p>`,
    dates: '2030-06-02 00:00:00,2030-06-01',
    jobTypeId,
    salaryRangeId,
    experienceId,
    locationIds: locations.join(','),
    phoneNumber: `555-${stamp.slice(-4)}`,
    days: days.join(','),
    address: `${stamp} Main St, Springfield`,
    latitude: '40.5',
    longitude: '-74.25',
  };
}
