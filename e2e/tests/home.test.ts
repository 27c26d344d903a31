/*
 * Checks the home screen against the site's own answers: a test asks the API for a list, then
 * expects the page to show the same names, counts and order. A list may have drawn only part of
 * its rows, so the API's list is cut to the number of rows found before the two are compared. Page
 * errors are gathered from before the first load, and two tests end by requiring that there were
 * none. The last test needs no API data: it follows the scroll position through opening a job and
 * coming back.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { press } from './truth_helpers';

const API = '/wp-json/verdal/v2';

interface Professional {
  cand_id: number;
  cand_name: string;
  cand_profession: string;
}
interface Job {
  job_id: number;
  job_category: string;
  company_name: string;
  salary_range: string;
  type: string;
  country: string;
}
interface Card {
  name: string;
  /**
   * A text with its unit, such as "7 Professionals" or "12 Jobs", not a number.
   */
  count: string;
}

/**
 * Fails the test on any answer outside the 2xx range. `T` is only a cast, so a wrong shape shows
 * up later, as an undefined member.
 */
async function api<T>(request: APIRequestContext, path: string): Promise<T> {
  const answer = await request.get(API + path);
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: T }).data;
}

/**
 * An empty `qualification` or `location` leaves that side open. The type is fixed, so the lists
 * the tests compare with each other are of the same type.
 */
const professionals = (request: APIRequestContext, qualification: string, location: string) =>
  api<{ jobs: Professional[] }>(
    request,
    `/candidate/all_candidate_list?qualification=${qualification}&location=${location}&type=134`,
  ).then((d) => d.jobs);

/** The row names shown, top to bottom, as far as the list has drawn them. */
async function rowNames(page: Page, screen = 'home-new'): Promise<string[]> {
  // Labels and positions are read in one call inside the page, so they belong to the same moment.
  // Rows are sorted by position, not taken in document order. A label "Ann Lee, Optician" gives
  // "Ann Lee". Nothing here waits for rows: callers wait for the first one or poll.
  return page
    .getByTestId(screen)
    .getByTestId('candidate-row')
    .evaluateAll((rows) =>
      rows
        .map((row) => ({
          top: row.getBoundingClientRect().top,
          label: row.getAttribute('aria-label') ?? '',
        }))
        .sort((a, b) => a.top - b.top)
        .map((r) => r.label.split(', ')[0]),
    );
}

async function openHome(page: Page) {
  const errors: string[] = [];
  // Attached before the page loads, so that errors during start-up count too. The array goes on
  // filling after it is returned, which is why tests compare it at their end.
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto('/');
  await expect(page.getByTestId('candidate-row').first()).toBeVisible();
  return errors;
}

/** Pulls the home list down with the mouse, past the distance that starts a refresh. */
async function pullToRefresh(page: Page) {
  const box = await page.getByTestId('home-list').boundingBox();
  if (!box) throw new Error('the home list is not on the page');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The 200 pixels are covered in 12 moves of about 17 each, so the page sees a drag under way and
  // not one jump.
  await page.mouse.move(x, y + 200, { steps: 12 });
  await page.mouse.up();
}

test('a guest sees per-diem professionals of every location on "Available Per Diem"', async ({
  page,
  request,
}) => {
  const homeRequests: string[] = [];
  // Must listen before the page opens, because the list is requested while it loads.
  page.on('request', (r) => {
    if (r.url().includes('/candidate/all_candidate_list')) homeRequests.push(r.url());
  });
  const errors = await openHome(page);

  await expect(page.getByRole('tab', { name: 'Available Per Diem' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.getByText('Need an immediate fill in?')).toBeVisible();
  await expect(page.getByTestId('new-message-place')).toHaveCount(0);

  const everyone = await professionals(request, '', '');
  const shown = await rowNames(page);
  // An empty list would equal an empty slice and pass the next check, and a single row would prove
  // no order.
  expect(shown.length).toBeGreaterThan(1);
  expect(shown).toEqual(everyone.slice(0, shown.length).map((p) => p.cand_name));
  expect(homeRequests.some((u) => u.includes('qualification=&location=&type=134'))).toBe(true);

  const qualifications = await api<{ results: Card[] }>(request, '/qualifications?type=134');
  const first = qualifications.results[0];
  await expect(page.getByRole('button', { name: `${first.name}, ${first.count}` })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Location', exact: true })).toBeVisible();
  expect(errors).toEqual([]);
});

test('"Needed Per Diem" and "Open Positions" show categories with counts and job rows', async ({
  page,
  request,
}) => {
  await openHome(page);

  // Each entry gives the tab, the `type` sent to the API and the button expected under that tab.
  // An empty type asks for jobs without limiting them to one type.
  for (const [tab, type, button] of [
    ['Needed Per Diem', '134', 'Location'],
    ['Open Positions', '', 'Search Open Position'],
  ] as const) {
    await press(page.getByRole('tab', { name: tab }));
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');

    const categories = await api<{ results: Card[] }>(request, `/category?type=${type}`);
    const jobs = await api<{ jobs: Job[] }>(request, `/jobs/home_all_jobs?location=&type=${type}`);
    const first = categories.results[0];
    await expect(page.getByRole('button', { name: `${first.name}, ${first.count}` })).toBeVisible();
    expect(first.count).toMatch(/^\d+ Jobs$/);

    const firstJob = jobs.jobs[0];
    await expect(
      page.getByTestId('job-row').filter({ hasText: firstJob.company_name }).first(),
    ).toBeVisible();
    // A row is named by the texts it shows, in order.
    const salary = firstJob.type
      ? `${firstJob.salary_range}/${firstJob.type}`
      : firstJob.salary_range;
    // With category "Optician", company "Acme", salary "$400", type "Per Diem" and country "Ohio",
    // the label is "Optician, Acme, $400/Per Diem, Ohio". Empty texts are dropped, so no doubled
    // comma appears.
    await expect(page.getByTestId('job-row').first()).toHaveAttribute(
      'aria-label',
      [firstJob.job_category, firstJob.company_name, salary, firstJob.country]
        .filter((text) => text !== '')
        .join(', '),
    );
    await expect(page.getByRole('button', { name: button, exact: true })).toBeVisible();
  }
});

test('a location search narrows the professionals and a pull to refresh keeps it', async ({
  page,
  request,
}) => {
  const everyone = await professionals(request, '', '');
  const places = await api<{
    job_location: { job_location_id: number; job_location_name: string }[];
  }>(request, '/job_location');
  let chosen: { id: string; name: string; people: Professional[] } | null = null;
  for (const place of places.job_location) {
    const people = await professionals(request, '', String(place.job_location_id));
    // The place must have some professionals but not all of them. With 20 in total, a place with 0
    // or 20 is passed over, since neither would show the filter working, and one with 7 is taken.
    if (people.length > 0 && people.length < everyone.length) {
      chosen = { id: String(place.job_location_id), name: place.job_location_name, people };
      break;
    }
  }
  if (!chosen) throw new Error('the seed has no location that narrows the professionals');

  await openHome(page);
  await press(page.getByRole('button', { name: 'Location', exact: true }));
  await press(page.getByRole('button', { name: 'Select Location' }));
  await page.getByLabel('Search', { exact: true }).fill(chosen.name);
  await press(page.getByRole('checkbox', { name: chosen.name, exact: true }));
  await press(page.getByText('OK', { exact: true }));
  // The choice has to be shown in the panel before the search is pressed.
  await expect(page.getByRole('button', { name: `Remove ${chosen.name}` })).toBeVisible();
  await press(page.getByRole('button', { name: 'Search', exact: true }));

  const expected = chosen.people.map((p) => p.cand_name);
  // Polled, because rows of the wider list may still be drawn after the search. With A, B, C
  // expected, a page showing A, B passes, while A, X or an empty list does not.
  const narrowed = async () => {
    const shown = await rowNames(page);
    return (
      shown.length > 0 && JSON.stringify(shown) === JSON.stringify(expected.slice(0, shown.length))
    );
  };
  await expect.poll(narrowed).toBe(true);
  const outsider = everyone.find((p) => !expected.includes(p.cand_name));
  // People are compared by name, so if everyone left out shares a name with someone expected,
  // there is no outsider to look for.
  if (outsider)
    await expect(
      page.getByRole('button', { name: new RegExp(`^${outsider.cand_name},`) }),
    ).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Location', exact: true })).toBeVisible();

  // The wait is set up before the pull, otherwise the request could go out unnoticed. Matching the
  // chosen location in the address is what proves that the refresh keeps the search.
  const refreshed = page.waitForRequest((r) =>
    r.url().includes(`/candidate/all_candidate_list?qualification=&location=${chosen.id}&type=134`),
  );
  await pullToRefresh(page);
  await refreshed;
  await expect(page.getByTestId('candidate-row').first()).toBeVisible();
  await expect.poll(narrowed).toBe(true);
  // The panel is closed by now, so the choice is gone from the page until the panel is opened
  // again.
  await expect(page.getByRole('button', { name: `Remove ${chosen.name}` })).toHaveCount(0);
  await press(page.getByRole('button', { name: 'Location', exact: true }));
  await expect(page.getByRole('button', { name: `Remove ${chosen.name}` })).toBeVisible();
});

test('a qualification card opens the professionals of that qualification', async ({
  page,
  request,
}) => {
  const qualifications = await api<{ results: (Card & { job_qualifications: number })[] }>(
    request,
    '/qualifications?type=134',
  );
  const busy = qualifications.results.find((q) => q.count !== '0 Professionals');
  if (!busy) throw new Error('the seed has no qualification with professionals');
  const holders = await professionals(request, String(busy.job_qualifications), '');

  await openHome(page);
  await press(page.getByRole('button', { name: `${busy.name}, ${busy.count}` }));

  await expect(page.getByRole('heading', { name: busy.name })).toBeVisible();
  const list = page.getByTestId('all-candidate-list');
  await expect(list.getByTestId('candidate-row').first()).toBeVisible();
  const shown = await rowNames(page, 'all-candidate-list');
  expect(shown).toEqual(holders.slice(0, shown.length).map((p) => p.cand_name));
  // `parseInt` reads the leading digits, so "7 Professionals" must match a list of 7.
  expect(holders.length).toBe(Number.parseInt(busy.count, 10));

  await press(page.getByRole('button', { name: 'Back' }));
  await expect(page.getByRole('tab', { name: 'Available Per Diem' })).toBeVisible();
});

/** Scrolls the home list's own scroller to `top` (or leaves it) and gives where it stands. */
function homeListTop(page: Page, top?: number): Promise<number> {
  return page.getByTestId('home-list').evaluate((frame, to) => {
    // Takes the first element inside the frame that can scroll and has more content than fits.
    const scroller = [...frame.querySelectorAll('*')].find(
      (n) => getComputedStyle(n).overflowY !== 'visible' && n.scrollHeight > n.clientHeight,
    );
    if (!scroller) throw new Error('the home list does not scroll');
    // Compared with undefined so that 0 still scrolls to the top. The browser limits the value to
    // the scrollable range, so the position returned can be smaller than the one asked for.
    if (to !== undefined) scroller.scrollTop = to;
    return scroller.scrollTop;
  }, top);
}

test('job details hide the home screen, and back shows it where it was left', async ({ page }) => {
  const errors = await openHome(page);
  await press(page.getByRole('tab', { name: 'Open Positions' }));
  await expect(page.getByTestId('job-row').first()).toBeVisible();
  await homeListTop(page, 300);
  await expect.poll(() => homeListTop(page)).toBe(300);
  const row = page.getByTestId('job-row').filter({ visible: true }).first();

  await row.click();
  await expect(page.getByTestId('job-view-details')).toBeVisible();
  // Below the details, nothing of the home screen is shown, reachable or tappable.
  await expect(page.getByText('Need an immediate fill in?')).toBeHidden();
  // Role queries pass over hidden elements, so a count of zero also holds when the tab stays in
  // the document but is hidden.
  await expect(page.getByRole('tab', { name: 'Open Positions' })).toHaveCount(0);

  await press(page.getByTestId('job-view').getByRole('button', { name: 'Back' }));
  await expect(page.getByText('Need an immediate fill in?')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Open Positions' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // Read once, without polling: the position must already be right when the home screen shows
  // again.
  expect(await homeListTop(page)).toBe(300);
  expect(errors).toEqual([]);
});
