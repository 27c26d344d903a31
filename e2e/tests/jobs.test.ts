/*
 * Follows guests, professionals and employers through the job lists, their filters and the job
 * details, with expected values taken from the site's API. There are two ways to sign in: one
 * drives the app's own form, the other fetches a cookie that is handed to single API calls, so a
 * test can see the same account from both sides. Rows are put in screen order before they are
 * compared with the API's order, and only as many as are drawn are compared. Some tests change the
 * site's data by applying to a job or by registering an employer and posting a job.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { press, rowLabel } from './truth_helpers';

const API = '/wp-json/verdal/v2';
/**
 * Also the password given to the employer that one test registers, so both sign-in helpers work
 * for that account.
 */
const DEMO_PASSWORD = 'Demo1234!';
const DEMO_EMPLOYER = 'employer@tarnwick.test';
const DEMO_PROFESSIONAL = 'professional@tarnwick.test';
const HOME_HEADLINE = 'Need an immediate fill in?';
const PER_DIEM = '134';

interface Job {
  job_id: number;
  job_category: string;
  company_name: string;
  type: string;
  salary_range: string;
  country: string;
}

interface Professional {
  cand_id: number;
  cand_name: string;
}
interface Card {
  name: string;
  /**
   * A text such as "12 Jobs". Cards reading "0 Jobs" are passed over where a list with rows is
   * needed.
   */
  count: string;
  job_category: number;
}
/**
 * The wrapper around the site's answers. The helpers below hand on `data` alone and judge success
 * by the HTTP status, not by `success`.
 */
interface Answer<T> {
  success: boolean;
  message: string;
  data: T;
}

async function post<T>(request: APIRequestContext, path: string, data: unknown): Promise<T> {
  const answer = await request.post(API + path, { data });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as Answer<T>).data;
}

/**
 * `cookie` comes from `apiSignIn` and is needed for lists that belong to an account, such as the
 * jobs applied to.
 */
async function get<T>(request: APIRequestContext, path: string, cookie?: string): Promise<T> {
  const answer = await request.get(API + path, { headers: cookie ? { Cookie: cookie } : {} });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as Answer<T>).data;
}

/** Signs in over the API and gives the logged-in cookie, as the app keeps it. */
async function apiSignIn(request: APIRequestContext, email: string): Promise<string> {
  const answer = await request.post(`${API}/login`, { data: { email, pass: DEMO_PASSWORD } });
  expect(answer.ok()).toBe(true);
  const header = answer.headers()['set-cookie'] ?? '';
  // Several cookies can arrive in one header text. A comma inside an expiry date splits it too,
  // but name and value stand before the date and stay whole. "wordpress_logged_in_x=abc; path=/"
  // ends up as "wordpress_logged_in_x=abc".
  const piece = header.split(/[\n,]/).find((p) => p.includes('wordpress_logged_in'));
  if (!piece) throw new Error(`no session cookie for ${email}`);
  return piece.split(';')[0].trim();
}

/** Every job of a search, page after page, as the site pages it. */
async function allJobs(request: APIRequestContext, category: string, type: string) {
  const found: Job[] = [];
  // The loop has no upper limit: it ends at the first answer that carries no `jobs` member, which
  // marks the page after the last one.
  for (let page = 1; ; page += 1) {
    const data = await post<{ jobs?: Job[]; total: number }>(request, '/all_jobs', {
      keyword: '',
      ad_location: '',
      job_category: category,
      job_type: type,
      page_number: page,
    });
    if (!data.jobs) return found;
    found.push(...data.jobs);
  }
}

function menu(page: Page) {
  return page.getByTestId('side-menu');
}

async function openMenu(page: Page, scope: Locator) {
  await press(scope.getByRole('button', { name: 'Open menu' }));
  await expect(menu(page)).toBeVisible();
  // The menu slides in, so its entries are pressed only once its left edge rests at 0. While it
  // has no box the value is -1, which keeps the poll going.
  await expect.poll(async () => Math.round((await menu(page).boundingBox())?.x ?? -1)).toBe(0);
}

async function openFromMenu(page: Page, scope: Locator, entry: string) {
  await openMenu(page, scope);
  await press(menu(page).getByRole('menuitem', { name: entry }));
}

async function signIn(page: Page, email: string) {
  await page.goto('/');
  await expect(page.getByText(HOME_HEADLINE)).toBeVisible();
  // The menu is opened from the home screen, so sign-in has to start there. The headline showing
  // again is the sign that the app has returned from the form.
  await openFromMenu(page, page.getByTestId('home-new'), 'Sign In');
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await press(page.getByRole('button', { name: 'Sign In', exact: true }));
  await expect(page.getByText(HOME_HEADLINE)).toBeVisible();
}

/** Rows of one kind inside a screen, top to bottom, as far as the list has drawn them. */
async function rowsInOrder(scope: Locator, testId: string): Promise<Locator[]> {
  const rows = scope.getByTestId(testId);
  const count = await rows.count();
  const placed: { top: number; row: Locator }[] = [];
  for (let i = 0; i < count; i += 1) {
    // `nth` is looked up anew each time the locator is used. If the list redraws in between, the
    // same locator can mean another row, so use the result at once and ask again after any change.
    const row = rows.nth(i);
    const box = await row.boundingBox();
    // Rows without a box are not displayed and have no place in the order.
    if (box) placed.push({ top: box.y, row });
  }
  return placed.sort((a, b) => a.top - b.top).map((p) => p.row);
}

/** The names of the rows, top to bottom: a row's own label, or that of its first button. */
async function labelsInOrder(scope: Locator, testId: string): Promise<string[]> {
  const rows = await rowsInOrder(scope, testId);
  // `Promise.all` keeps the order of the rows whichever label arrives first. A row with neither
  // label gives an empty text, so the positions still match the API's list.
  return Promise.all(
    rows.map(async (row) => {
      const own = await row.getAttribute('aria-label');
      if (own) return own;
      return (await row.getByRole('button').first().getAttribute('aria-label')) ?? '';
    }),
  );
}

/** Scrolls a list to its end, checking every row drawn on the way; gives the rows seen. */
async function scrollToEnd(page: Page, list: Locator, check: (row: Locator) => Promise<void>) {
  const seen = new Set<string>();
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on the page');
  // The wheel scrolls whatever lies under the pointer, so the mouse has to rest on the list first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const footer = list.getByText('No more data available');
  // At most 200 steps of 400 pixels, so a list that never shows its footer ends in the failed
  // check below instead of an endless loop.
  for (let step = 0; step < 200 && !(await footer.isVisible()); step += 1) {
    for (const row of await list.getByTestId('job-row').all()) {
      if (!(await row.isVisible())) continue;
      await check(row);
      // A row met in several steps counts once, and so do two jobs with the same texts. The size
      // is therefore a lower bound for the number of jobs seen.
      seen.add((await row.innerText()).trim());
    }
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(120);
  }
  await expect(footer).toBeVisible();
  return seen;
}

test('a guest filters all jobs by category and per diem, pages to the end, and opens a job', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  // Attached before the first load, so that errors while the app starts are counted too.
  page.on('pageerror', (err) => errors.push(err.message));
  const categories = await get<{ categories: { category_id: number; category_name: string }[] }>(
    request,
    '/job_category',
  );
  // A category with more than one page of per-diem jobs.
  let chosen: { id: number; name: string; jobs: Job[] } | null = null;
  for (const c of categories.categories) {
    const jobs = await allJobs(request, String(c.category_id), PER_DIEM);
    // 13 to 59 jobs will do: 12 would be too few to need paging, and from 60 on the scroll to the
    // footer would become long.
    if (jobs.length > 12 && jobs.length < 60) {
      chosen = { id: c.category_id, name: c.category_name, jobs };
      break;
    }
  }
  if (!chosen) throw new Error('the demo data has no category with a few pages of per-diem jobs');

  await page.goto('/');
  await expect(page.getByText(HOME_HEADLINE)).toBeVisible();
  await openFromMenu(page, page.getByTestId('home-new'), 'All Jobs');
  const screen = page.getByTestId('job-list-screen');
  await expect(screen.getByRole('heading', { name: 'All Jobs' })).toBeVisible();
  await expect(screen.getByTestId('job-row').first()).toBeVisible();

  await press(screen.getByRole('button', { name: 'Search', exact: true }));
  const panel = page.getByTestId('job-filter');
  await expect(panel.getByText('Filter Jobs')).toBeVisible();
  await press(panel.getByRole('button', { name: 'Job Category' }));
  await press(page.getByRole('menuitem', { name: chosen.name, exact: true }));
  await press(panel.getByRole('button', { name: 'Availability' }));
  await press(page.getByRole('menuitem', { name: 'Per Diem', exact: true }));
  await press(panel.getByRole('button', { name: 'Search Jobs' }));
  await expect(panel).toHaveCount(0);

  const list = screen.getByTestId('job-list');
  // This check retries, so it also waits for the filtered list to replace the one that was shown
  // before.
  await expect(list.getByTestId('job-row').first()).toHaveAttribute(
    'aria-label',
    rowLabel(chosen.jobs[0]),
  );
  const name = chosen.name;
  const seen = await scrollToEnd(page, list, async (row) => {
    // The label begins with the category. The comma after it keeps a category with a longer name
    // and the same beginning from passing.
    expect(await row.getAttribute('aria-label')).toMatch(new RegExp(`^${name}, `));
    await expect(row).toContainText('/Per Diem');
  });
  // The category has more than 12 jobs, but `seen` counts texts and not jobs, so a somewhat lower
  // number is asked for.
  expect(seen.size).toBeGreaterThan(10);

  await press(screen.getByRole('button', { name: 'Search', exact: true }));
  await page.getByTestId('job-filter-keyword').fill('zzqx-nothing-matches');
  await press(panel.getByRole('button', { name: 'Search Jobs' }));
  await expect(screen.getByText('No job found with this criteria')).toBeVisible();

  await press(screen.getByRole('button', { name: 'Search', exact: true }));
  await press(panel.getByRole('button', { name: 'Reset Search' }));
  // The same search with every field empty, which is what the list should show after the reset.
  const everything = await post<{ jobs: Job[] }>(request, '/all_jobs', {
    keyword: '',
    ad_location: '',
    job_category: '',
    job_type: '',
    page_number: 1,
  });
  await expect(screen.getByTestId('job-row').first()).toHaveAttribute(
    'aria-label',
    rowLabel(everything.jobs[0]),
  );
  // Opened once more to see that the reset cleared the fields of the panel and not just the list.
  await press(screen.getByRole('button', { name: 'Search', exact: true }));
  await expect(page.getByTestId('job-filter-keyword')).toHaveValue('');
  await expect(panel.getByRole('button', { name: 'Job Category' })).toContainText(
    'Select Category',
  );
  await press(panel.getByRole('button', { name: 'Close' }));

  // The topmost row is taken by position, since the details are compared with the first job of the
  // API's answer.
  await press((await rowsInOrder(screen, 'job-row'))[0]);
  const view = page.getByTestId('job-view');
  await expect(view.getByText('Job Details')).toBeVisible();
  await expect(view.getByText(everything.jobs[0].job_category).first()).toBeVisible();
  await expect(view.getByText('Position Open')).toBeVisible();
  // A guest can read the job, but is offered neither the application nor the company's profile.
  await expect(view.getByRole('button', { name: 'Apply Now' })).toHaveCount(0);
  await expect(view.getByText('Company Profile')).toHaveCount(0);
  // The description is drawn as text, never as the site's markup.
  await expect(view.getByTestId('job-description')).not.toContainText('<');
  expect(errors).toEqual([]);
});

test('the demo professional applies to a job, finds it under "Jobs Applied", and sees it applied', async ({
  page,
  request,
}) => {
  await signIn(page, DEMO_PROFESSIONAL);
  await openFromMenu(page, page.getByTestId('home-new'), 'All Jobs');
  const screen = page.getByTestId('job-list-screen');
  await expect(screen.getByTestId('job-row').first()).toBeVisible();

  // The first job of the list that the professional has not applied to yet.
  const view = page.getByTestId('job-view');
  let applied = false;
  // Applications stay on the site, so earlier runs may have used up the first rows. If the first
  // two jobs carry the badge, the third is taken. After six rows without success the check below
  // fails.
  for (let index = 0; index < 6 && !applied; index += 1) {
    // The rows are collected again in each round, because going back to the list may have redrawn
    // it.
    await press((await rowsInOrder(screen, 'job-row'))[index]);
    await expect(view.getByText('Job Details')).toBeVisible();
    await expect(view.getByText('Company Profile')).toBeVisible();
    const apply = view.getByRole('button', { name: 'Apply Now' });
    const badge = view.getByTestId('applied-badge');
    // `isVisible` answers at once without waiting, so either the button or the badge must be there
    // before it is asked.
    await expect(apply.or(badge)).toBeVisible();
    if (await apply.isVisible()) {
      applied = true;
      break;
    }
    await press(view.getByRole('button', { name: 'Back' }));
    await expect(view).toHaveCount(0);
  }
  expect(applied).toBe(true);
  // Category and company are read from the screen because the page shows no job id to find the job
  // by later.
  const category = (await view.getByTestId('job-view-headline').innerText()).trim();
  const company = (await view.getByTestId('job-view-company').innerText()).trim();

  await press(view.getByRole('button', { name: 'Apply Now' }));
  await expect(page.getByTestId('snackbar')).toContainText('Applied to the job successfully');
  await expect(view.getByTestId('applied-badge')).toBeVisible();
  await expect(view.getByRole('button', { name: 'Apply Now' })).toHaveCount(0);

  const cookie = await apiSignIn(request, DEMO_PROFESSIONAL);
  // Fetched after applying, so that the new application is part of the answer.
  const mine = await get<{ jobs: Job[] }>(request, '/candidate/get_cand_applied_job_list', cookie);
  const label = `${category}, ${company}`;
  expect(mine.jobs.map((j) => `${j.job_category}, ${j.company_name}`)).toContain(label);

  await press(view.getByRole('button', { name: 'Back' }));
  // The menu is opened from the job list here, as that is the screen left once the details are
  // closed.
  await openFromMenu(page, screen, 'Jobs Applied');
  const appliedList = page.getByTestId('applied-job-list');
  await expect(appliedList.getByRole('heading', { name: 'Applied Jobs' })).toBeVisible();
  await expect(appliedList.getByTestId('job-row').first()).toBeVisible();
  const shown = await labelsInOrder(appliedList, 'job-row');
  expect(shown).toEqual(mine.jobs.slice(0, shown.length).map(rowLabel));

  // A name given as text matches any part of the label, so category and company are enough.
  // Several jobs can share both, hence the first.
  await press(appliedList.getByRole('button', { name: label }).first());
  await expect(view.getByText('Job Details')).toBeVisible();
  await expect(view.getByTestId('job-view-headline')).toHaveText(category);
  await expect(view.getByTestId('applied-badge')).toBeVisible();
  await expect(view.getByRole('button', { name: 'Apply Now' })).toHaveCount(0);
});

test('the demo employer lists its jobs and the professionals who applied to one', async ({
  page,
  request,
}) => {
  const cookie = await apiSignIn(request, DEMO_EMPLOYER);
  await signIn(page, DEMO_EMPLOYER);
  await openFromMenu(page, page.getByTestId('home-new'), 'My Jobs');
  const screen = page.getByTestId('business-job-list');
  await expect(screen.getByRole('heading', { name: 'My Jobs' })).toBeVisible();
  await expect(screen.getByTestId('posted-job-row').first()).toBeVisible();

  // The rows are the employer's jobs in the site's order.
  const posted = (await get<{ jobs: Job[] }>(request, '/employer/posted_jobs', cookie)).jobs;
  const shown = await labelsInOrder(screen, 'posted-job-row');
  expect(shown.length).toBeGreaterThan(2);
  // Besides checking the order, this ties row `i` on the screen to `posted[i]`, which the search
  // for applicants below relies on.
  expect(shown).toEqual(posted.slice(0, shown.length).map((j) => j.job_category));

  let index = -1;
  let applicants: Professional[] = [];
  // Stops at the first job with applicants. The last drawn row is left out: with 5 rows, only the
  // first 4 are asked about.
  for (let i = 0; i < shown.length - 1 && index < 0; i += 1) {
    const people = await get<Professional[]>(
      request,
      `/candidate/get_candidate_list_by_job?job_id=${posted[i].job_id}&keyword=&experience=&skills=&location=&type=`,
      cookie,
    );
    if (people.length > 0) {
      index = i;
      applicants = people;
    }
  }
  expect(index).toBeGreaterThanOrEqual(0);

  const row = (await rowsInOrder(screen, 'posted-job-row'))[index];
  // The button is looked up inside the row, because each posted job has one of its own.
  await press(row.getByRole('button', { name: 'View Professionals' }));
  const list = page.getByTestId('candidate-list');
  await expect(list.getByRole('heading', { name: 'Professionals' })).toBeVisible();
  await expect(list.getByTestId('candidate-row').first()).toBeVisible();
  // A label such as "Ann Lee, Optician" is cut to the name, the part that the API's list can be
  // compared with.
  const names = (await labelsInOrder(list, 'candidate-row')).map((l) => l.split(', ')[0]);
  expect(names).toEqual(applicants.slice(0, names.length).map((p) => p.cand_name));

  await press(list.getByRole('button', { name: 'Search', exact: true }));
  const panel = page.getByTestId('candidate-filter');
  await expect(panel.getByText('Filter Professionals')).toBeVisible();
  // A keyword meant to match nobody, to bring up the text for an empty result.
  await page.getByTestId('candidate-filter-keyword').fill('zzqx-nobody');
  await press(panel.getByRole('button', { name: 'Search Professionals' }));
  await expect(list.getByText('No professional found with this criteria')).toBeVisible();
});

test('a job without applicants says so', async ({ page, request }) => {
  // A fresh employer with one new job: no other run can have applied to it.
  const email = `jobs-${Date.now()}-${Math.floor(Math.random() * 1e6)}@tarnwick.test`;
  const registered = await request.post(`${API}/register`, {
    data: { name: 'Harbor Optics', email, pass: DEMO_PASSWORD, type: '1' },
  });
  expect(registered.ok()).toBe(true);
  const cookie = await apiSignIn(request, email);
  // The answers keep the order of the paths, so `lists[0]` holds the categories and `lists[4]` the
  // locations. Change the paths and the indexes below together.
  const lists = await Promise.all(
    ['/job_category', '/job_type', '/salary_range', '/job_experience', '/job_location'].map((p) =>
      get<Record<string, Record<string, number>[]>>(request, p),
    ),
  );
  // Gives the id of a list's first entry as text, so the job is built from values the site itself
  // offers.
  const first = (data: Record<string, Record<string, number>[]>, key: string, id: string) =>
    String(data[key][0][id]);
  // Posted over the API, since this test is about the list of applicants and not the form. The
  // deadline lies far ahead so that the job does not expire.
  const posted = await request.post(`${API}/employer/post_job`, {
    headers: { Cookie: cookie },
    data: {
      job_title: 'Weekend optician',
      job_category: first(lists[0], 'categories', 'category_id'),
      job_description: '<p>Saturdays.</p>',
      application_deadline: '2099-01-02',
      job_type: first(lists[1], 'job_type', 'job_type_id'),
      job_salary_type: first(lists[2], 'salary_range', 'salary_range_id'),
      job_experience: first(lists[3], 'job_experience', 'job_experience_id'),
      job_country: first(lists[4], 'job_location', 'job_location_id'),
      phone_number: '5551234567',
      available_days: '',
      job_address: '1 Harbor Way',
      job_latitude: '',
      job_longitude: '',
    },
  });
  expect(posted.ok()).toBe(true);

  await signIn(page, email);
  await openFromMenu(page, page.getByTestId('home-new'), 'My Jobs');
  const screen = page.getByTestId('business-job-list');
  // The account is new, so the job just posted must be the only one. That also leaves a single
  // "View Professionals" button, which needs no row to be found by.
  await expect(screen.getByTestId('posted-job-row')).toHaveCount(1);
  await press(screen.getByRole('button', { name: 'View Professionals' }));
  await expect(
    page.getByTestId('candidate-list').getByText('No professional has applied to this job yet!'),
  ).toBeVisible();
});

test('home: a per-diem card, back, then an open-positions card lists more than per-diem jobs', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('candidate-row').first()).toBeVisible();
  const home = page.getByTestId('home-new');

  await press(home.getByRole('tab', { name: 'Needed Per Diem' }));
  const perDiemCards = (await get<{ results: Card[] }>(request, `/category?type=${PER_DIEM}`))
    .results;
  // A card with jobs is needed, because the list it opens is expected to have rows.
  const perDiemCard = perDiemCards.find((c) => c.count !== '0 Jobs');
  if (!perDiemCard) throw new Error('no per-diem category has jobs');
  await press(home.getByRole('button', { name: `${perDiemCard.name}, ${perDiemCard.count}` }));
  let screen = page.getByTestId('job-list-screen');
  await expect(screen.getByRole('heading', { name: perDiemCard.name })).toBeVisible();
  await expect(screen.getByTestId('job-row').first()).toBeVisible();
  for (const row of await rowsInOrder(screen, 'job-row')) {
    if (await row.isVisible()) await expect(row).toContainText('/Per Diem');
  }
  await press(screen.getByRole('button', { name: 'Back' }));
  // Both cards open a screen with the same test id. The first must be gone, or the checks after
  // the second card could read the old list.
  await expect(screen).toHaveCount(0);

  await press(home.getByRole('tab', { name: 'Open Positions' }));
  const openCards = (await get<{ results: Card[] }>(request, '/category?type=')).results;
  // A category whose first page holds jobs of other types than per diem.
  let openCard: Card | null = null;
  let expected: Job[] = [];
  // One job of another type on the first page is enough, and only that page is asked for, as the
  // list is not scrolled here.
  for (const card of openCards.filter((c) => c.count !== '0 Jobs')) {
    const jobs = await post<{ jobs: Job[] }>(request, '/all_jobs', {
      keyword: '',
      ad_location: '',
      job_category: String(card.job_category),
      job_type: '',
      page_number: 1,
    });
    if (jobs.jobs.some((j) => j.type !== 'Per Diem')) {
      openCard = card;
      expected = jobs.jobs;
      break;
    }
  }
  if (!openCard) throw new Error('no category has jobs other than per diem');
  await press(home.getByRole('button', { name: `${openCard.name}, ${openCard.count}` }));
  screen = page.getByTestId('job-list-screen');
  await expect(screen.getByRole('heading', { name: openCard.name })).toBeVisible();
  // Also waits until the new list has arrived, so the texts read next belong to it.
  await expect(screen.getByTestId('job-row').first()).toHaveAttribute(
    'aria-label',
    rowLabel(expected[0]),
  );
  const texts = await Promise.all(
    (await rowsInOrder(screen, 'job-row')).map(async (row) => row.innerText()),
  );
  // Per-diem jobs may be among the rows, so one row of another type is what proves that the list
  // is not limited to them.
  expect(texts.some((text) => !text.includes('/Per Diem'))).toBe(true);
});

test('browser back and Escape close the filter panel and keep the job list', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('candidate-row').first()).toBeVisible();
  const home = page.getByTestId('home-new');
  await press(home.getByRole('tab', { name: 'Needed Per Diem' }));
  const cards = (await get<{ results: Card[] }>(request, `/category?type=${PER_DIEM}`)).results;
  const card = cards.find((c) => c.count !== '0 Jobs');
  if (!card) throw new Error('no per-diem category has jobs');
  await press(home.getByRole('button', { name: `${card.name}, ${card.count}` }));
  const screen = page.getByTestId('job-list-screen');
  await expect(screen.getByRole('heading', { name: card.name })).toBeVisible();
  const panel = page.getByTestId('job-filter');

  await press(screen.getByRole('button', { name: 'Search', exact: true }));
  await expect(panel.getByText('Filter Jobs')).toBeVisible();
  // The browser's back has to be used up by the panel: the heading checked next shows that the
  // list itself was not left.
  await page.goBack();
  await expect(panel).toHaveCount(0);
  await expect(screen.getByRole('heading', { name: card.name })).toBeVisible();

  await press(screen.getByRole('button', { name: 'Search', exact: true }));
  await expect(panel.getByText('Filter Jobs')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);
  await expect(screen.getByRole('heading', { name: card.name })).toBeVisible();

  // A single back must now leave the list. If closing the panel with Escape had left an entry in
  // the browser's history, this step would be spent on it and the list would still be there.
  await page.goBack();
  await expect(screen).toHaveCount(0);
  await expect(home).toBeVisible();
});
