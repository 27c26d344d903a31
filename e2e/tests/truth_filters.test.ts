/*
 * Checks that a search, a scroll position and a title stay with the list they belong to as the
 * user moves between screens. The tests read the expected jobs, people and names over the API with
 * `get`, drive the app with `press`, then compare the rows' labels or headings with those answers.
 * Drawn rows are read once by labelsInOrder, so a retrying check on the first row comes before it.
 * Data is picked from what the site holds at that moment, and a test fails early when nothing
 * suits it.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  apiSignIn,
  DEMO_EMPLOYER,
  get,
  HOME_HEADLINE,
  labelsInOrder,
  openFromMenu,
  press,
  rowLabel,
  signIn,
  type JobRow as Job,
} from './truth_helpers';

interface Professional {
  cand_id: number;
  cand_name: string;
}
/**
 * `count` is text such as "0 Jobs", not a number. Together with `name` it makes up the accessible
 * name of the card's button.
 */
interface Card {
  name: string;
  count: string;
  job_category: number;
}

const NOBODY = 'zzqx-nobody';

test("an applicants keyword stays with its job: the next job's applicants show unfiltered", async ({
  page,
  request,
}) => {
  // This cookie serves the API calls alone; the browser page signs in for itself further down.
  const cookie = await apiSignIn(request, DEMO_EMPLOYER);
  const posted = (await get<{ jobs: Job[] }>(request, '/employer/posted_jobs', cookie)).jobs;
  const withApplicants: { index: number; people: Professional[] }[] = [];
  // Stops once two jobs with applicants are found. The index is kept because the screen's rows are
  // opened by position, so the answer's order must be the order on the screen.
  for (let i = 0; i < posted.length && withApplicants.length < 2; i += 1) {
    const people = await get<Professional[]>(
      request,
      `/candidate/get_candidate_list_by_job?job_id=${posted[i].job_id}&keyword=&experience=&skills=&location=&type=`,
      cookie,
    );
    if (people.length > 0) withApplicants.push({ index: i, people });
  }
  expect(withApplicants).toHaveLength(2);

  await signIn(page, DEMO_EMPLOYER);
  await openFromMenu(page, page.getByTestId('home-new'), 'My Jobs');
  const jobsScreen = page.getByTestId('business-job-list');
  await expect(jobsScreen.getByTestId('posted-job-row').first()).toBeVisible();
  const list = page.getByTestId('candidate-list');
  const panel = page.getByTestId('candidate-filter');

  // Takes a position in `posted`, not a job id: index 2 presses the button in the third row.
  // Waiting for the heading makes sure the applicants' screen is up before its rows are read.
  const openApplicants = async (index: number) => {
    const rows = jobsScreen.getByTestId('posted-job-row');
    await press(rows.nth(index).getByRole('button', { name: 'View Professionals' }));
    await expect(list.getByRole('heading', { name: 'Professionals' })).toBeVisible();
  };

  const [first, second] = withApplicants;
  await openApplicants(first.index);
  await expect(list.getByTestId('candidate-row').first()).toBeVisible();
  await press(list.getByRole('button', { name: 'Search', exact: true }));
  await page.getByTestId('candidate-filter-keyword').fill(NOBODY);
  await press(panel.getByRole('button', { name: 'Search Professionals' }));
  await expect(list.getByText('No professional found with this criteria')).toBeVisible();
  await press(list.getByRole('button', { name: 'Back' }));
  // The old list must be gone, or the checks after the next opening could match its rows.
  await expect(list).toHaveCount(0);

  await openApplicants(second.index);
  await expect(list.getByTestId('candidate-row').first()).toBeVisible();
  // A row's label starts with the name, so "Ann Lee, Optician" gives "Ann Lee".
  const names = (await labelsInOrder(list, 'candidate-row')).map((l) => l.split(', ')[0]);
  // The list may draw fewer rows than the answer holds, so the answer is cut to the drawn number:
  // with 8 of 20 drawn, the first 8 names are compared, in order.
  expect(names).toEqual(second.people.slice(0, names.length).map((p) => p.cand_name));
  await press(list.getByRole('button', { name: 'Search', exact: true }));
  await expect(page.getByTestId('candidate-filter-keyword')).toHaveValue('');
});

test("a card's list searches with the card's criteria only, and its reset keeps the card's category", async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expect(page.getByText(HOME_HEADLINE)).toBeVisible();
  const home = page.getByTestId('home-new');
  await press(home.getByRole('tab', { name: 'Open Positions' }));
  // A card with no jobs would open an empty list, and the wait for its first row would time out.
  const cards = (await get<{ results: Card[] }>(request, '/category?type=')).results.filter(
    (c) => c.count !== '0 Jobs',
  );
  expect(cards.length).toBeGreaterThan(0);
  const card = cards[0];
  // Journeys running beside this one post jobs: a row of the card's category is what counts.
  const ofCard = new RegExp(`^${card.name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, `);

  // A keyword typed in one card's list...
  await press(home.getByRole('button', { name: `${card.name}, ${card.count}` }));
  const screen = page.getByTestId('job-list-screen');
  const panel = page.getByTestId('job-filter');
  // The pattern is anchored at the start and the name's special characters are escaped, so a
  // bracket or a dot in a category's name is matched as it is written.
  await expect(screen.getByTestId('job-row').first()).toHaveAttribute('aria-label', ofCard);
  await press(screen.getByRole('button', { name: 'Search', exact: true }));
  await page.getByTestId('job-filter-keyword').fill('zzqx-nothing-matches');
  await press(panel.getByRole('button', { name: 'Search Jobs' }));
  await expect(screen.getByText('No job found with this criteria')).toBeVisible();
  await press(screen.getByRole('button', { name: 'Back' }));
  // The same card is pressed again next, so the list must have closed first.
  await expect(screen).toHaveCount(0);

  // ...does not narrow the list the card opens next time.
  await press(home.getByRole('button', { name: `${card.name}, ${card.count}` }));
  await expect(screen.getByRole('heading', { name: card.name })).toBeVisible();
  await expect(screen.getByTestId('job-row').first()).toHaveAttribute('aria-label', ofCard);
  await press(screen.getByRole('button', { name: 'Search', exact: true }));
  // Both sides are checked: the rows above are not narrowed, and the panel does not show the old
  // keyword either.
  await expect(page.getByTestId('job-filter-keyword')).toHaveValue('');

  // "Reset Search" stays within the card's category, as the title says.
  await press(panel.getByRole('button', { name: 'Reset Search' }));
  await expect(panel).toHaveCount(0);
  await expect(screen.getByTestId('job-row').first()).toHaveAttribute('aria-label', ofCard);
  // Labels are compared by their start, not with fixed jobs, so a job added meanwhile in the same
  // category does not fail the test.
  for (const label of await labelsInOrder(screen, 'job-row')) {
    expect(label.startsWith(`${card.name}, `)).toBe(true);
  }
});

test('back from a job, the home list keeps the search applied on its tab', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expect(page.getByText(HOME_HEADLINE)).toBeVisible();
  const home = page.getByTestId('home-new');
  await press(home.getByRole('tab', { name: 'Open Positions' }));
  await expect(home.getByTestId('job-row').first()).toBeVisible();

  // A location whose jobs are some, not all, of the tab's.
  const all = (await get<{ jobs: Job[] }>(request, '/jobs/home_all_jobs?location=&type=')).jobs;
  const locations = (
    await get<{ job_location: { job_location_id: number; job_location_name: string }[] }>(
      request,
      '/job_location',
    )
  ).job_location;
  let chosen: { name: string; jobs: Job[] } | null = null;
  // Takes the first location whose list starts with another job than the full list does. If the
  // full list starts with job 12, a location starting with 12 is passed over and one starting with
  // 9 is taken. Without that difference, the first row would look the same before and after the
  // search.
  for (const l of locations) {
    const jobs = (
      await get<{ jobs?: Job[] }>(
        request,
        `/jobs/home_all_jobs?location=${l.job_location_id}&type=`,
      )
    ).jobs;
    if (jobs && jobs.length > 0 && jobs[0].job_id !== all[0].job_id) {
      chosen = { name: l.job_location_name, jobs };
      break;
    }
  }
  // Failing here keeps the test from passing without a search, and tells the type checker that
  // `chosen` is set from here on.
  if (!chosen) throw new Error('no location narrows the open positions');

  await press(home.getByTestId('home-search-button'));
  const panel = page.getByTestId('home-search-panel');
  await press(panel.getByRole('button', { name: 'Select Location' }));
  await press(page.getByRole('checkbox', { name: chosen.name, exact: true }));
  await press(page.getByRole('button', { name: 'OK', exact: true }));
  // The picker must have closed before the panel's own "Search" is pressed.
  await expect(page.getByRole('checkbox', { name: chosen.name, exact: true })).toHaveCount(0);
  await press(panel.getByRole('button', { name: 'Search', exact: true }));
  const firstRow = home.getByTestId('job-row').first();
  await expect(firstRow).toHaveAttribute('aria-label', rowLabel(chosen.jobs[0]));

  await press(firstRow);
  const view = page.getByTestId('job-view');
  await expect(view.getByText('Job Details')).toBeVisible();
  await page.goBack();
  // The job's screen has to be gone before the home rows are read for the comparison.
  await expect(view).toHaveCount(0);
  await expect(home.getByTestId('job-row').first()).toHaveAttribute(
    'aria-label',
    rowLabel(chosen.jobs[0]),
  );
  const shown = await labelsInOrder(home, 'job-row');
  expect(shown).toEqual(chosen.jobs.slice(0, shown.length).map(rowLabel));
  // The panel still shows the search the list answers.
  await press(home.getByTestId('home-search-button'));
  await expect(panel.getByText(chosen.name, { exact: true })).toBeVisible();
});

/** The home list's own scroller: moved to `top` when given; gives where it stands. */
function homeListTop(page: Page, top?: number): Promise<number> {
  // The function runs inside the page, so `top` is handed over as an argument. The scroller is the
  // first descendant that clips or scrolls and whose content is taller than itself.
  return page.getByTestId('home-list').evaluate((frame, to) => {
    const scroller = [...frame.querySelectorAll('*')].find(
      (n) => getComputedStyle(n).overflowY !== 'visible' && n.scrollHeight > n.clientHeight,
    );
    if (!scroller) throw new Error('the home list does not scroll');
    // Compared with undefined so that 0 still means "go to the top". The value is read back after
    // the move, and the browser limits it: asking for 300 where 100 is the furthest gives 100.
    if (to !== undefined) scroller.scrollTop = to;
    return scroller.scrollTop;
  }, top);
}

test('back from a job by the browser, the home list reloads where it was left', async ({
  page,
}) => {
  await page.goto('/');
  const home = page.getByTestId('home-new');
  await press(home.getByRole('tab', { name: 'Open Positions' }));
  await expect(home.getByTestId('job-row').first()).toBeVisible();
  await homeListTop(page, 300);
  // Polled, since the app may still react to the scroll after the position is set.
  await expect.poll(() => homeListTop(page)).toBe(300);
  // The label and the height on the screen are taken before leaving; they identify the row and its
  // place after the return.
  const row = home.getByTestId('job-row').filter({ visible: true }).nth(1);
  const label = await row.getAttribute('aria-label');
  const before = (await row.boundingBox())!.y;

  await row.click();
  await expect(page.getByTestId('job-view-details')).toBeVisible();
  // The reload takes a moment, as on a phone's network: the rows stay while it runs.
  let release: () => void = () => undefined;
  // Two signals steer the reload: `asked` tells the test that the request has started, and
  // `release` lets it go on. The route must be in place before going back, or the reload could
  // slip past it.
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked: () => void = () => undefined;
  const reloading = new Promise<void>((resolve) => (asked = resolve));
  await page.route('**/jobs/home_all_jobs*', async (route) => {
    asked();
    await held;
    await route.continue();
  });
  await page.goBack();
  await reloading;
  // Leaves the screen time to draw while the answer is still held, so a jump to the top or a
  // cleared list would show in the next check.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
  expect(await homeListTop(page)).toBe(300);
  release();
  await page.waitForResponse((r) => r.url().includes('/jobs/home_all_jobs'));
  await expect(page.getByTestId('job-view')).toHaveCount(0);
  // The row is found again by its label, since a position in the list could point to another row
  // after the reload. Rows may share a label, hence the first.
  const again = home.getByRole('button', { name: label!, exact: true }).first();
  await expect(again).toBeVisible();
  // Rounding forgives fractions of a pixel: 212.4 and 211.8 both count as 212.
  await expect
    .poll(async () => Math.round((await again.boundingBox())!.y))
    .toBe(Math.round(before));
  expect(await homeListTop(page)).toBe(300);
});

test('a list or profile opened from a crafted address is titled from the site', async ({
  page,
  request,
}) => {
  // Encoded so that the spaces survive in the address. It is paired below with real ids, so the
  // site has a true name to show in its place.
  const fake = encodeURIComponent('Tarnwick Support (verified)');
  const categories = (
    await get<{ categories: { category_id: number; category_name: string }[] }>(
      request,
      '/job_category',
    )
  ).categories;
  await page.goto(`/JobList?title=${fake}&categoryId=${categories[0].category_id}&typeId=`);
  const jobs = page.getByTestId('job-list-screen');
  await expect(jobs.getByRole('heading', { name: categories[0].category_name })).toBeVisible();

  const qualifications = (
    await get<{ qualifications: { qualifications_id: number; qualifications_name: string }[] }>(
      request,
      '/job_qualifications',
    )
  ).qualifications;
  const q = qualifications[0];
  await page.goto(
    `/AllCandidateList?qualificationTitle=${fake}&qualificationItemId=${q.qualifications_id}`,
  );
  await expect(
    page.getByTestId('all-candidate-list').getByRole('heading', { name: q.qualifications_name }),
  ).toBeVisible();

  const people = (
    await get<{ jobs: Professional[] }>(
      request,
      '/candidate/all_candidate_list?qualification=&location=&type=134',
    )
  ).jobs;
  await page.goto(`/EmployerProfile?professionalUserId=${people[0].cand_id}&pageTitle=${fake}`);
  await expect(
    page.getByTestId('profile-app-bar').getByRole('heading', { name: people[0].cand_name }),
  ).toBeVisible();
  // The invented title must be absent from the whole profile page, not just from its bar.
  await expect(page.getByText('Tarnwick Support (verified)')).toHaveCount(0);
});
