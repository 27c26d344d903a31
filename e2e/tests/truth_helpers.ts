// Steps the journeys share.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import path from 'node:path';

/**
 * Paths given to get and post are appended to this prefix, so they start with a slash and leave it
 * out.
 */
export const API = '/wp-json/verdal/v2';
/**
 * register gives new accounts this password too, so both sign-in helpers need only an email.
 */
export const DEMO_PASSWORD = 'Demo1234!';
export const DEMO_EMPLOYER = 'employer@tarnwick.test';
export const DEMO_PROFESSIONAL = 'professional@tarnwick.test';
export const HOME_HEADLINE = 'Need an immediate fill in?';
/**
 * The port is part of the folder's name, so runs on different ports use different data; without
 * E2E_PORT it is e2e/.tmp/data-18431.
 */
export const dataDir = path.join(
  __dirname,
  '..',
  '.tmp',
  `data-${process.env.E2E_PORT || '18431'}`,
);

/**
 * The envelope around the API's answers; get and post unwrap it and return data alone.
 */
export interface Answer<T> {
  success: boolean;
  message: string;
  data: T;
}

export function unique(kind: string): string {
  return `${kind}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@tarnwick.test`;
}

/** How many frames in a row the target must keep its place before it is pressed. */
const STILL_FRAMES = 3;
/** Presses on a target that never stops moving after this many frames. */
const MAX_FRAMES = 120;

/**
 * Clicks once the target has stopped moving: a scroll view that moves under a press cancels it,
 * and the scroll that brought the target into view reports itself a frame later.
 */
export async function press(target: Locator) {
  await target.scrollIntoViewIfNeeded();
  await target.evaluate(
    (element, [still, most]) =>
      new Promise<void>((resolve) => {
        let last = '';
        let same = 0;
        let frames = 0;
        const look = () => {
          const r = element.getBoundingClientRect();
          const place = `${r.x},${r.y},${r.width},${r.height}`;
          same = place === last ? same + 1 : 0;
          last = place;
          frames += 1;
          if (same >= still || frames >= most) resolve();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    [STILL_FRAMES, MAX_FRAMES] as const,
  );
  await target.click();
}

/**
 * Fails the test on a non-2xx status but does not look at success. T is a cast, so a wrong shape
 * shows up only where the caller uses it.
 */
export async function get<T>(request: APIRequestContext, urlPath: string, cookie?: string) {
  const answer = await request.get(API + urlPath, { headers: cookie ? { Cookie: cookie } : {} });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as Answer<T>).data;
}

export async function post<T>(
  request: APIRequestContext,
  urlPath: string,
  data: unknown,
  cookie?: string,
) {
  const answer = await request.post(API + urlPath, {
    data,
    headers: cookie ? { Cookie: cookie } : {},
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as Answer<T>).data;
}

/** Signs in over the API and gives the logged-in cookie, as the app keeps it. */
export async function apiSignIn(request: APIRequestContext, email: string): Promise<string> {
  const answer = await request.post(`${API}/login`, { data: { email, pass: DEMO_PASSWORD } });
  expect(answer.ok()).toBe(true);
  const header = answer.headers()['set-cookie'] ?? '';
  // Several cookies can arrive in one header, parted by line breaks or commas. A comma inside an
  // Expires date splits too, but only after the name and value that are kept.
  const piece = header.split(/[\n,]/).find((p) => p.includes('wordpress_logged_in'));
  if (!piece) throw new Error(`no session cookie for ${email}`);
  return piece.split(';')[0].trim();
}

/** Registers a new account over the API and gives its cookie and user id. */
export async function register(
  request: APIRequestContext,
  kind: 'business' | 'professional',
  name: string,
): Promise<{ email: string; cookie: string; id: number }> {
  const email = unique(kind);
  const made = await request.post(`${API}/register`, {
    data: { name, email, pass: DEMO_PASSWORD, type: kind === 'business' ? '1' : '0' },
  });
  expect(made.ok()).toBe(true);
  // The user id is read from a login answer; apiSignIn then logs in once more to get the cookie.
  const login = await request.post(`${API}/login`, { data: { email, pass: DEMO_PASSWORD } });
  const id = ((await login.json()) as Answer<{ id: number }>).data.id;
  return { email, cookie: await apiSignIn(request, email), id };
}

export function menu(page: Page) {
  return page.getByTestId('side-menu');
}

export async function openFromMenu(page: Page, scope: Locator, entry: string) {
  await press(scope.getByRole('button', { name: 'Open menu' }));
  await expect(menu(page)).toBeVisible();
  // Waits until the menu's left edge reaches 0, so the entry is not pressed while the menu is
  // still moving. A missing box counts as -1 and keeps the poll going.
  await expect.poll(async () => Math.round((await menu(page).boundingBox())?.x ?? -1)).toBe(0);
  await press(menu(page).getByRole('menuitem', { name: entry }));
}

export async function signIn(page: Page, email: string) {
  await page.goto('/');
  await expect(page.getByText(HOME_HEADLINE)).toBeVisible();
  await openFromMenu(page, page.getByTestId('home-new'), 'Sign In');
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await press(page.getByRole('button', { name: 'Sign In', exact: true }));
  await expect(page.getByText(HOME_HEADLINE)).toBeVisible();
}

/** Opens "All Jobs" from the home screen's menu and waits for its first rows. */
export async function openJobSearch(page: Page): Promise<Locator> {
  await openFromMenu(page, page.getByTestId('home-new'), 'All Jobs');
  const screen = page.getByTestId('job-list-screen');
  await expect(screen.getByTestId('job-row').first()).toBeVisible();
  return screen;
}

/** Counts the page's loads after the first: a reload is one more. */
export function countLoads(page: Page): () => number {
  let loads = 0;
  page.on('load', () => {
    loads += 1;
  });
  return () => loads - 1;
}

/** The labels of the rows of one kind inside a screen, top to bottom, as far as drawn. */
export async function labelsInOrder(scope: Locator, testId: string): Promise<string[]> {
  const rows = scope.getByTestId(testId);
  const placed: { top: number; label: string }[] = [];
  for (const row of await rows.all()) {
    // Rows without a box are not drawn and are left out. all() does not wait, so callers first
    // wait for a row to show.
    const box = await row.boundingBox();
    if (!box) continue;
    const own = await row.getAttribute('aria-label');
    // Some rows carry the label themselves; for others it is taken from their first button.
    const label = own ?? (await row.getByRole('button').first().getAttribute('aria-label')) ?? '';
    placed.push({ top: box.y, label });
  }
  // Sorted by position because document order need not be the order on screen.
  return placed.sort((a, b) => a.top - b.top).map((p) => p.label);
}

/** A job of the site's lists, with what its row shows. */
export interface JobRow {
  job_id: number;
  job_category: string;
  company_name: string;
  salary_range?: string;
  type?: string;
  country?: string;
}

/** A job row is named by the texts it shows, in order. */
export function rowLabel(job: Omit<JobRow, 'job_id'>): string {
  const salary = job.type ? `${job.salary_range ?? ''}/${job.type}` : job.salary_range;
  return [job.job_category, job.company_name, salary, job.country]
    .filter((text) => !!text)
    .join(', ');
}

/** Fills the sign-up form (a professional's unless told), terms accepted, ready for "Sign Up". */
export async function fillSignUp(
  page: Page,
  name: string,
  email: string,
  kind: 'Professional' | 'Employer' = 'Professional',
) {
  await page.getByLabel('Full Name').fill(name);
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByLabel('Confirm Password').fill(DEMO_PASSWORD);
  await press(page.getByRole('button', { name: 'User Type*' }));
  await press(page.getByRole('menuitem', { name: kind }));
  await press(page.getByRole('checkbox', { name: 'You must agree with our term and services' }));
}
