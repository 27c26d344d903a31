/*
 * Posts a job through the form, edits it, and opens a second job's edit after leaving the first,
 * each time comparing the page with what the API holds. The tests run in order and share state:
 * the first sets the session cookie, the job's id and its category name, and the later ones rely
 * on them. Each test signs in again in its own page, while the checks over the API reuse the one
 * cookie. The later tests also count on the posted job being the first row of the employer's list.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { choose, chooseMany, day, dayOfNextMonth, list } from './job_form_helpers';
import { press } from './truth_helpers';

const API = '/wp-json/verdal/v2';
const DEMO_PASSWORD = 'Demo1234!';
const DEMO_EMPLOYER = 'employer@tarnwick.test';
const HOME_HEADLINE = 'Need an immediate fill in?';

interface Answer<T> {
  success: boolean;
  message: string;
  data: T;
}
/**
 * The fields read here arrive as strings, numbers included. Several choices share one field,
 * joined by commas, as in application_deadline with its two days.
 */
interface HeldJob {
  job_title: string;
  job_category: string;
  job_description: string;
  application_deadline: string;
  job_salary_type: string;
  job_country: string;
  available_days: string;
  phone_number: string;
  job_address: string;
  job_latitude: string;
  job_longitude: string;
}
interface PostedJob {
  job_id: number;
  job_category: string;
}

/**
 * Takes data out of the answer's envelope once the HTTP status is fine. T is a cast that nothing
 * checks at run time, so a wrong type shows up only where a field is used.
 */
async function get<T>(request: APIRequestContext, path: string, cookie: string): Promise<T> {
  const answer = await request.get(API + path, { headers: { Cookie: cookie } });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as Answer<T>).data;
}

async function apiSignIn(request: APIRequestContext, email: string): Promise<string> {
  const answer = await request.post(`${API}/login`, { data: { email, pass: DEMO_PASSWORD } });
  expect(answer.ok()).toBe(true);
  const header = answer.headers()['set-cookie'] ?? '';
  // Several Set-Cookie headers come joined in one string, hence the split. A comma inside an
  // expiry date only cuts off a later piece, because the name and value stand first.
  const piece = header.split(/[\n,]/).find((p) => p.includes('wordpress_logged_in'));
  if (!piece) throw new Error(`no session cookie for ${email}`);
  // Keeps the name=value part: "wordpress_logged_in_x=abc; Path=/" becomes
  // "wordpress_logged_in_x=abc", the form a Cookie header needs.
  return piece.split(';')[0].trim();
}

const postedJobs = (request: APIRequestContext, cookie: string) =>
  get<{ jobs: PostedJob[] }>(request, '/employer/posted_jobs', cookie).then((d) => d.jobs);

const heldJob = (request: APIRequestContext, cookie: string, jobId: number | string) =>
  get<HeldJob>(request, `/employer/get_single_job_data?job_id=${jobId}`, cookie);

function menu(page: Page) {
  return page.getByTestId('side-menu');
}

/**
 * The scope says which screen's menu button to press, since more than one screen can be in the
 * page at a time.
 */
async function openFromMenu(page: Page, scope: Locator, entry: string) {
  await press(scope.getByRole('button', { name: 'Open menu' }));
  await expect(menu(page)).toBeVisible();
  // Waits for the menu to come to rest at the left edge, so the press does not aim at a moving
  // entry. With no box yet, -1 keeps the poll going.
  await expect.poll(async () => Math.round((await menu(page).boundingBox())?.x ?? -1)).toBe(0);
  await press(menu(page).getByRole('menuitem', { name: entry }));
}

async function signIn(page: Page) {
  await page.goto('/');
  await expect(page.getByText(HOME_HEADLINE)).toBeVisible();
  await openFromMenu(page, page.getByTestId('home-new'), 'Sign In');
  await page.getByLabel('Email Address').fill(DEMO_EMPLOYER);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await press(page.getByRole('button', { name: 'Sign In', exact: true }));
  // Back on the home screen, from where the callers open the menu again.
  await expect(page.getByText(HOME_HEADLINE)).toBeVisible();
}

function snack(page: Page) {
  return page.getByTestId('snackbar');
}

/**
 * The index is the row's place in the list, counted from 0. Waiting for the first row makes sure
 * the list has loaded before one is picked.
 */
async function openPostedJobsEdit(page: Page, index: number) {
  const screen = page.getByTestId('business-job-list');
  await expect(screen.getByTestId('posted-job-row').first()).toBeVisible();
  await press(
    screen.getByTestId('posted-job-row').nth(index).getByRole('button', { name: 'Edit Job' }),
  );
  const edit = page.getByTestId('edit-job');
  await expect(edit.getByRole('heading', { name: 'Edit Job' })).toBeVisible();
  await expect(edit.getByText('Basic Information')).toBeVisible();
  return edit;
}

async function submitAndLandOnMyJobs(page: Page, form: Locator, message: string) {
  await press(form.getByRole('button', { name: 'Submit', exact: true }));
  await expect(snack(page)).toContainText(message);
  const myJobs = page.getByTestId('business-job-list');
  await expect(myJobs.getByRole('heading', { name: 'My Jobs' })).toBeVisible({ timeout: 10_000 });
  // Alone: no back arrow, the menu instead.
  await expect(myJobs.getByRole('button', { name: 'Open menu' })).toBeVisible();
  // The forms must be gone from the page, not just covered; otherwise a later look-up by test id
  // could find the old one.
  await expect(page.getByTestId('edit-job')).toHaveCount(0);
  await expect(page.getByTestId('post-job')).toHaveCount(0);
  return myJobs;
}

// Serial mode keeps the tests in order in one worker and skips the rest after a failure, which the
// shared variables below depend on.
test.describe.configure({ mode: 'serial' });

let cookie = '';
let postedId = 0;
let categoryName = '';

test('the demo employer posts a job with two days, locations and a searched address', async ({
  page,
  request,
}) => {
  cookie = await apiSignIn(request, DEMO_EMPLOYER);
  const categories = await list<{ category_name: string }>(request, '/job_category', 'categories');
  const locations = await list<{ job_location_name: string; job_location_id: number }>(
    request,
    '/job_location',
    'job_location',
  );
  const types = await list<{ job_type_name: string }>(request, '/job_type', 'job_type');
  const salaries = await list<{ salary_range_name: string }>(
    request,
    '/salary_range',
    'salary_range',
  );
  const experiences = await list<{ job_experience_name: string }>(
    request,
    '/job_experience',
    'job_experience',
  );
  const days = await list<string>(request, '/days_available_list', 'days_available_list');
  // Needs at least four categories on the site. The name is kept for the next test, which looks
  // for it in the edit form.
  categoryName = categories[3].category_name;

  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  // The form's code (editor and calendar) arrives only when the form is first opened.
  const formChunks: string[] = [];
  // Listens from before the sign-in, so that the empty list after it shows the home screen did not
  // load the form's code, and the single entry later shows it was fetched once.
  page.on('request', (r) => {
    if (/job_form_widget-.*\.js$/.test(r.url())) formChunks.push(r.url());
  });
  await signIn(page);
  expect(formChunks).toEqual([]);
  await openFromMenu(page, page.getByTestId('home-new'), 'Post a Job');
  const form = page.getByTestId('post-job');
  await expect(form.getByRole('heading', { name: 'Post a Job' })).toBeVisible();
  await expect(form.getByText('Basic Information')).toBeVisible();
  expect(formChunks).toHaveLength(1);

  // Submitting the untouched form must bring the warning about the category and leave the form
  // open, as the steps below go on filling it in.
  await press(form.getByRole('button', { name: 'Submit', exact: true }));
  await expect(snack(page)).toContainText('Warning');
  await expect(snack(page)).toContainText('Please select job category');

  await choose(page, form, 'Job Category*', categoryName);
  const editor = form.getByLabel('Date(s), Hours, Salary – Job Description');
  await press(editor);
  await page.keyboard.type('Two days, 9 to 5, $400 a day');
  // Nothing is selected, so Bold applies to what is typed next. The space typed after it therefore
  // ends up inside the strong tag in the HTML expected below.
  await press(form.getByRole('button', { name: 'Bold' }));
  await page.keyboard.type(' bring your own tools');
  await chooseMany(page, form, 'Location*', [
    locations[1].job_location_name,
    locations[4].job_location_name,
  ]);
  await press(form.getByRole('button', { name: 'Next month' }));
  // The later day is pressed first on purpose of order: the held deadline is expected as the 14th,
  // then the 21st, whatever the order of the presses. Both days exist in every month.
  await press(day(form, dayOfNextMonth(21)));
  await press(day(form, dayOfNextMonth(14)));
  await expect(day(form, dayOfNextMonth(14))).toHaveAttribute('aria-label', /selected/);
  await chooseMany(page, form, 'Days Needed*', [days[0], days[4]]);
  await choose(page, form, 'Position Open*', types[0].job_type_name);
  await choose(page, form, 'Salary Range*', salaries[1].salary_range_name);
  await choose(page, form, 'Job Experience*', experiences[1].job_experience_name);
  await form.getByLabel('Phone Number*').fill('555-0142');

  await press(form.getByRole('button', { name: 'Job Address*' }));
  const search = page.getByTestId('address-search');
  await search.getByLabel('Search').fill('Ridge Rd New York');
  const suggestion = search.getByTestId('address-suggestion').first();
  await expect(suggestion).toBeVisible();
  // The suggestion's label is read before the press, while it is still on screen, and serves as
  // the expected address in the form and in the held job.
  const address = (await suggestion.getAttribute('aria-label')) ?? '';
  await press(suggestion);
  // The field takes the search button's place once the place's details have come.
  await expect(form.getByRole('textbox', { name: 'Job Address*' })).toHaveValue(address);
  await expect(form.getByText('Change Job Address')).toBeVisible();

  const myJobs = await submitAndLandOnMyJobs(page, form, 'Your job is posted successfully');
  await expect(
    myJobs.getByTestId('posted-job-row').first().getByRole('button', { name: categoryName }),
  ).toBeVisible();

  // Takes the first job of the answer as the one just posted, so the list has to come newest
  // first.
  const [newest] = await postedJobs(request, cookie);
  postedId = newest.job_id;
  const held = await heldJob(request, cookie, postedId);
  // Locations are held by id but days by name, each pair joined with a comma in list order. Fields
  // not named here are ignored.
  expect(held).toMatchObject({
    job_title: categoryName,
    application_deadline: `${dayOfNextMonth(14)},${dayOfNextMonth(21)}`,
    job_country: `${locations[1].job_location_id},${locations[4].job_location_id}`,
    available_days: `${days[0]},${days[4]}`,
    phone_number: '555-0142',
    job_address: address,
  });
  expect(held.job_description).toBe(
    '<p>Two days, 9 to 5, $400 a day<strong> bring your own tools</strong></p>',
  );
  // Rough bounds show that real coordinates for the New York address were saved; an empty string
  // would turn into 0 and fail both checks.
  expect(Number(held.job_latitude)).toBeGreaterThan(40);
  expect(Number(held.job_longitude)).toBeLessThan(-73);
  expect(errors).toEqual([]);
});

test('"Edit Job" shows the job filled in; a new salary range and an unchosen day are saved', async ({
  page,
  request,
}) => {
  // The id is still 0 if the first test did not run, for example when this one is started alone.
  expect(postedId).toBeGreaterThan(0);
  const salaries = await list<{ salary_range_name: string; salary_range_id: number }>(
    request,
    '/salary_range',
    'salary_range',
  );
  await signIn(page);
  await openFromMenu(page, page.getByTestId('home-new'), 'My Jobs');
  let edit = await openPostedJobsEdit(page, 0);

  await expect(edit.getByRole('button', { name: 'Job Category*' })).toContainText(categoryName);
  await expect(edit.getByLabel('Phone Number*')).toHaveValue('555-0142');
  await expect(edit.getByLabel('Date(s), Hours, Salary – Job Description')).toContainText(
    'bring your own tools',
  );
  await expect(day(edit, dayOfNextMonth(14))).toHaveAttribute('aria-label', /selected/);
  await expect(day(edit, dayOfNextMonth(21))).toHaveAttribute('aria-label', /selected/);

  await choose(page, edit, 'Salary Range*', salaries[2].salary_range_name);
  await submitAndLandOnMyJobs(page, edit, 'Your job is updated successfully');
  let held = await heldJob(request, cookie, postedId);
  // The form offers ranges by name while the job holds the id as a string, so the chosen range is
  // compared through its id.
  expect(held.job_salary_type).toBe(String(salaries[2].salary_range_id));
  // Only the salary was changed; the dates and coordinates must come through the update as they
  // were.
  expect(held.application_deadline).toBe(`${dayOfNextMonth(14)},${dayOfNextMonth(21)}`);
  expect(Number(held.job_latitude)).toBeGreaterThan(40);

  edit = await openPostedJobsEdit(page, 0);
  // Pressing a chosen day again takes it back, so from the 14th and 21st only the 21st is left,
  // held without a comma.
  await press(day(edit, dayOfNextMonth(14)));
  await expect(day(edit, dayOfNextMonth(14))).not.toHaveAttribute('aria-label', /selected/);
  await submitAndLandOnMyJobs(page, edit, 'Your job is updated successfully');
  held = await heldJob(request, cookie, postedId);
  expect(held.application_deadline).toBe(dayOfNextMonth(21));
});

test("after leaving an edit by the back arrow, another job's edit shows only that job", async ({
  page,
  request,
}) => {
  // Needs a second job besides the one posted above: index 0 is that job, index 1 the one to
  // compare it with.
  const jobs = await postedJobs(request, cookie);
  const other = await heldJob(request, cookie, jobs[1].job_id);
  const first = await heldJob(request, cookie, jobs[0].job_id);
  // With equal phone numbers the checks below could not tell a leftover value from the right one.
  expect(other.phone_number).not.toBe(first.phone_number);

  await signIn(page);
  await openFromMenu(page, page.getByTestId('home-new'), 'My Jobs');
  let edit = await openPostedJobsEdit(page, 0);
  await expect(edit.getByLabel('Phone Number*')).toHaveValue(first.phone_number);
  await press(edit.getByRole('button', { name: 'Back' }));
  // The first edit has to be gone before the second opens, as both would answer to the same test
  // id.
  await expect(page.getByTestId('edit-job')).toHaveCount(0);

  edit = await openPostedJobsEdit(page, 1);
  await expect(edit.getByLabel('Phone Number*')).toHaveValue(other.phone_number);
  await expect(edit.getByRole('textbox', { name: 'Job Address*' })).toHaveValue(other.job_address);
  await expect(edit.getByRole('button', { name: 'Job Category*' })).toContainText(
    jobs[1].job_category,
  );
  for (const key of first.application_deadline.split(',')) {
    const cell = day(edit, key);
    // A day is checked only if the other job does not have it too and the calendar shows it now.
    // The first job holds just the 21st of next month by this point, so with the calendar on
    // another month there may be no cell to look at.
    if (!other.application_deadline.includes(key) && (await cell.count()) > 0) {
      await expect(cell).not.toHaveAttribute('aria-label', /selected/);
    }
  }
});
