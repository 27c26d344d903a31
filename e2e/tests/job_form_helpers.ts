// Steps of the job form (post and edit) that the journeys share.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { API, press } from './truth_helpers';

/**
 * The entries are looked up on the whole page, not inside `form`. Waiting until no entry is left
 * keeps the next step from meeting a menu that is still closing.
 */
export async function choose(page: Page, form: Locator, label: string, entry: string) {
  await press(form.getByRole('button', { name: label, exact: true }));
  await press(page.getByRole('menuitem', { name: entry, exact: true }));
  await expect(page.getByRole('menuitem')).toHaveCount(0);
}

/**
 * The ticks are confirmed with OK, and the list must be gone before the form is used again.
 */
export async function chooseMany(page: Page, form: Locator, label: string, entries: string[]) {
  await press(form.getByRole('button', { name: label, exact: true }));
  for (const entry of entries) {
    await press(page.getByRole('checkbox', { name: entry, exact: true }));
  }
  await press(page.getByRole('button', { name: 'OK', exact: true }));
  await expect(page.getByRole('checkbox')).toHaveCount(0);
}

/** Local calendar days of next month: always still to come. */
export function dayOfNextMonth(n: number): string {
  const now = new Date();
  // Starting from day 1 avoids the overflow that 31 January plus a month would cause, and month 12
  // rolls into the next year. On 20 December 2030, 14 gives "2031-01-14". `n` is not checked, so
  // stay within 1 to 28.
  const first = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  const pad = (v: number) => String(v).padStart(2, '0');
  return `${first.getFullYear()}-${pad(first.getMonth() + 1)}-${pad(n)}`;
}

export function day(form: Locator, key: string) {
  return form.getByTestId(`calendar.day_${key}`);
}

export async function list<T>(
  request: APIRequestContext,
  path: string,
  member: string,
): Promise<T[]> {
  const answer = await request.get(API + path);
  return ((await answer.json()) as { data: Record<string, T[]> }).data[member];
}

/** Fills every entry of an empty job form with the site's first choices; gives the phone typed. */
export async function fillJobForm(page: Page, form: Locator, request: APIRequestContext) {
  // Takes the text under `key` from the first entry of a list, so the list must not be empty.
  const name = async (path: string, member: string, key: string) =>
    (await list<Record<string, string>>(request, path, member))[0][key];
  await choose(
    page,
    form,
    'Job Category*',
    await name('/job_category', 'categories', 'category_name'),
  );
  await press(form.getByLabel('Date(s), Hours, Salary – Job Description'));
  await page.keyboard.type('One day, 9 to 5, $400');
  await chooseMany(page, form, 'Location*', [
    await name('/job_location', 'job_location', 'job_location_name'),
  ]);
  // The day pressed next lies in the following month, so the calendar has to be turned first.
  await press(form.getByRole('button', { name: 'Next month' }));
  await press(day(form, dayOfNextMonth(14)));
  const days = await list<string>(request, '/days_available_list', 'days_available_list');
  await chooseMany(page, form, 'Days Needed*', [days[0]]);
  await choose(page, form, 'Position Open*', await name('/job_type', 'job_type', 'job_type_name'));
  await choose(
    page,
    form,
    'Salary Range*',
    await name('/salary_range', 'salary_range', 'salary_range_name'),
  );
  await choose(
    page,
    form,
    'Job Experience*',
    await name('/job_experience', 'job_experience', 'job_experience_name'),
  );
  // Uses the last four digits of the clock in milliseconds: 1700000001234 gives "555-1234". Runs
  // thus seldom share a number.
  const phone = `555-${String(Date.now()).slice(-4)}`;
  await form.getByLabel('Phone Number*').fill(phone);
  await press(form.getByRole('button', { name: 'Job Address*' }));
  const search = page.getByTestId('address-search');
  await search.getByLabel('Search').fill('Ridge Rd New York');
  await press(search.getByTestId('address-suggestion').first());
  // This text shows that the address was taken over, so the form is returned complete.
  await expect(form.getByText('Change Job Address')).toBeVisible();
  return phone;
}
