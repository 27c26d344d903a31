// Changes whose answer never came: cut after the site had saved them, or held past the time limit
// and let through afterwards. The site's database says what happened.
import { expect, test, type Page, type Route } from '@playwright/test';
import Database from 'better-sqlite3';
import path from 'node:path';
import { fillJobForm } from './job_form_helpers';
import {
  API,
  HOME_HEADLINE,
  dataDir,
  fillSignUp,
  menu,
  openFromMenu,
  press,
  register,
  signIn,
  unique,
} from './truth_helpers';

const RELAY = '/__relay';
const FAILURE = 'Something went wrong! Please try again later';
/**
 * Differs from FAILURE in what it promises: that one reports a failure, this one leaves the
 * outcome open. Tests that expect the outcome to be open or successful also check that FAILURE is
 * absent.
 */
const NOT_KNOWN = 'No answer came from the site: it is not known whether this went through';

/** One value of the site's database, read as the journey's judge. */
function count(sql: string, ...params: unknown[]): number {
  // A wrong path raises an error here; without fileMustExist a missing database could be mistaken
  // for one to create.
  const db = new Database(path.join(dataDir, 'site.db'), { readonly: true, fileMustExist: true });
  try {
    return (db.prepare(sql).get(...params) as { n: number }).n;
  } finally {
    db.close();
  }
}

/** The site gets the request and takes it; the answer is cut on its way back. */
async function cutAfterSaving(page: Page, endpoint: string): Promise<() => number> {
  let sent = 0;
  await page.route(`**${RELAY}${API}${endpoint}`, async (route: Route) => {
    sent += 1;
    // Waits for the site's full answer, which is then dropped. Aborting first would keep the
    // request from reaching the site, and there would be no saved change to test.
    await route.fetch();
    await route.abort('connectionreset');
  });
  return () => sent;
}

function snackbar(page: Page) {
  return page.getByTestId('snackbar');
}

test.describe('an answer cut after the site saved the change', () => {
  test('a job post shows as posted, "My Jobs" follows, and the site holds the job once', async ({
    page,
    request,
  }) => {
    const business = await register(request, 'business', 'Cutwater Optics');
    await signIn(page, business.email);
    await openFromMenu(page, page.getByTestId('home-new'), 'Post a Job');
    const form = page.getByTestId('post-job');
    await expect(form.getByText('Basic Information')).toBeVisible();
    await fillJobForm(page, form, request);
    const posts = await cutAfterSaving(page, '/employer/post_job');

    await press(form.getByRole('button', { name: 'Submit', exact: true }));

    await expect(snackbar(page)).toContainText('Your job is posted successfully');
    await expect(
      page.getByTestId('business-job-list').getByRole('heading', { name: 'My Jobs' }),
    ).toBeVisible({ timeout: 10_000 });
    await expect(page.getByText(FAILURE)).toHaveCount(0);
    // One request and one row are separate claims: the first shows that the app did not send the
    // post again, the second that the site stored it. The company was made for this test, so jobs
    // of others are not counted.
    expect(posts()).toBe(1);
    expect(count('SELECT COUNT(*) AS n FROM jobs WHERE company_id = ?', business.id)).toBe(1);
  });

  test('a contact message is told as not known, keeps what was typed, and is stored once', async ({
    page,
    request,
  }) => {
    const business = await register(request, 'business', 'Lakeside Optics');
    const professional = await register(request, 'professional', 'Casey Contact');
    await signIn(page, professional.email);
    await page.goto(`/BusinessProfile?businessUserId=${business.id}`);
    await expect(page.getByText('Contact Business')).toBeVisible();
    // The time makes the subject this run's own, so the count by subject below finds no older
    // message.
    const subject = `Locum ${Date.now()}`;
    const field = (label: string) => page.getByLabel(label, { exact: true });
    await field('Your Name').fill('Casey');
    await field('Subject').fill(subject);
    await field('Message').fill('Are you free on Friday?');
    await cutAfterSaving(page, '/contact_us');

    await press(page.getByRole('button', { name: 'Send Message' }));

    await expect(snackbar(page)).toContainText(NOT_KNOWN);
    await expect(page.getByText(FAILURE)).toHaveCount(0);
    // The user may have to send again, so the typed text must survive an unknown outcome.
    await expect(field('Subject')).toHaveValue(subject);
    await expect(field('Message')).toHaveValue('Are you free on Friday?');
    expect(count('SELECT COUNT(*) AS n FROM contact_messages WHERE subject = ?', subject)).toBe(1);
  });

  test('a sign-up signs the new user in, and the site holds one account', async ({ page }) => {
    const email = unique('cut-signup');
    await page.goto('/');
    await expect(page.getByText(HOME_HEADLINE)).toBeVisible();
    await openFromMenu(page, page.getByTestId('home-new'), 'Sign Up');
    await fillSignUp(page, 'Casey Cut', email);
    await cutAfterSaving(page, '/register');

    await press(page.getByRole('button', { name: 'Sign Up', exact: true }));

    await expect(page.getByText(HOME_HEADLINE)).toBeVisible();
    await expect(page.getByText(FAILURE)).toHaveCount(0);
    // Screens that are mounted but hidden can hold a button of the same name, so the visible one
    // is picked.
    await press(page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }));
    // The menu offers "Logout" to a signed-in user, which shows that the lost answer did not leave
    // the new user signed out.
    await expect(menu(page).getByRole('menuitem', { name: 'Logout' })).toBeVisible();
    expect(count('SELECT COUNT(*) AS n FROM users WHERE email = ?', email)).toBe(1);
  });
});

test('a chat message that never reached the site stays in the input, the conversation shown', async ({
  page,
  request,
}) => {
  const business = await register(request, 'business', 'Northgate Vision');
  const professional = await register(request, 'professional', 'Casey Chat');
  const earlier = `Hello ${Date.now()}`;
  // Sent over the API before the page opens, so the conversation has a line that must stay on the
  // screen when the later reload fails.
  const said = await request.post(`${API}/job_send_message`, {
    data: { receiver_id: business.id, message: earlier },
    headers: { Cookie: professional.cookie },
  });
  expect(said.ok()).toBe(true);
  await signIn(page, professional.email);
  await page.goto(`/ChatScreenPusher?userId=${business.id}&name=x&avatar=`);
  const chat = page.getByTestId('chat-screen-pusher');
  await expect(chat.getByText(earlier, { exact: true })).toBeVisible();

  // The send is cut before it reaches the site, and so is the history's reload after it.
  const sendPath = `**${RELAY}${API}/job_send_message`;
  const historyPath = `**${RELAY}${API}/job_get_user_message`;
  // There is no route.fetch here, unlike in cutAfterSaving, so the site never sees the message and
  // the count below is 0.
  await page.route(sendPath, (route) => route.abort('connectionreset'));
  await page.route(historyPath, (route) => route.abort('connectionreset'));
  const typed = `See you at nine ${Date.now()}`;
  const input = page.getByPlaceholder('type message...');
  await input.fill(typed);
  await press(page.getByRole('button', { name: 'Send' }));

  await expect(snackbar(page)).toBeVisible();
  await expect(input).toHaveValue(typed);
  // With the history's request cut as well, this line can only come from what the app already
  // holds.
  await expect(chat.getByText(earlier, { exact: true })).toBeVisible();
  await expect(snackbar(page)).toContainText(NOT_KNOWN);
  expect(count('SELECT COUNT(*) AS n FROM messages WHERE body = ?', typed)).toBe(0);

  // Sent again once the network is back, it reaches the site once.
  await page.unroute(sendPath);
  await page.unroute(historyPath);
  await press(page.getByRole('button', { name: 'Send' }));
  // An empty input, one bubble and one row go together: the resend was accepted, was not drawn
  // twice and was not stored twice.
  await expect(input).toHaveValue('');
  await expect(chat.getByText(typed, { exact: true })).toHaveCount(1);
  expect(count('SELECT COUNT(*) AS n FROM messages WHERE body = ?', typed)).toBe(1);
});

test('an account deletion offline sends nothing and says there is no internet', async ({
  page,
  context,
  request,
}) => {
  const account = await register(request, 'professional', 'Casey Offline');
  await signIn(page, account.email);
  await openFromMenu(page, page.getByTestId('home-new'), 'My Profile');
  await expect(page.getByRole('button', { name: 'DELETE MY ACCOUNT' })).toBeVisible();
  const deletions: string[] = [];
  // Listening starts before the connection is cut. The event fires when the page issues a request,
  // even one that then fails, so an empty list means the app did not try.
  page.on('request', (r) => {
    if (r.url().endsWith('/delete_account')) deletions.push(r.url());
  });

  // Goes offline only after the profile is drawn, since the page could not be loaded afterwards.
  await context.setOffline(true);
  await press(page.getByRole('button', { name: 'DELETE MY ACCOUNT' }));
  await press(page.getByTestId('delete-dialog').getByRole('button', { name: 'Delete' }));

  await expect(snackbar(page)).toContainText('internet');
  await expect(page.getByText(FAILURE)).toHaveCount(0);
  expect(deletions).toEqual([]);
  await context.setOffline(false);
  expect(count('SELECT COUNT(*) AS n FROM users WHERE id = ?', account.id)).toBe(1);
  await expect(page.getByRole('button', { name: 'DELETE MY ACCOUNT' })).toBeVisible();
});

test.describe('a request held past the time limit, then let through', () => {
  // Unset when no such site is running; the tests of this group are then skipped.
  const shortLimitSite = process.env.TARNWICK_SHORT_LIMIT_URL;
  // The site's data folder lies beside the main one and is named by its port: an address ending in
  // :18500 gives data-18500. The fallback address merely keeps the URL parseable when the variable
  // is unset.
  const shortLimitData = () =>
    path.join(path.dirname(dataDir), `data-${new URL(shortLimitSite ?? 'http://x:1').port}`);

  /** One value of the short-limit site's database. */
  function countThere(sql: string, ...params: unknown[]): number {
    const db = new Database(path.join(shortLimitData(), 'site.db'), {
      readonly: true,
      fileMustExist: true,
    });
    try {
      return (db.prepare(sql).get(...params) as { n: number }).n;
    } finally {
      db.close();
    }
  }

  /**
   * Holds the request back until the app has asked the site what became of it (`asked` was
   * requested and answered), then lets it go on; says whether it still could.
   */
  async function holdUntilAsked(page: Page, endpoint: string, asked: string) {
    // Starts listening before the request is sent, so the answer cannot be missed. It takes the
    // first response whose address contains `asked`, so call this after the screen has made its
    // own opening requests. Its 30 seconds outlast the 20 that the tests allow for the message.
    const answered = page.waitForResponse((r) => r.url().includes(asked), { timeout: 30_000 });
    // Stays false if the request is never caught by the route.
    let wentOn: Promise<boolean> = Promise.resolve(false);
    await page.route(`**${RELAY}${API}${endpoint}`, (route) => {
      // Continuing a request that the page has already dropped may be refused; that becomes false
      // instead of an error that would end the test.
      wentOn = answered.then(() =>
        route.continue().then(
          () => true,
          () => false,
        ),
      );
    });
    // `wentOn` is a function because the promise is replaced when the request arrives. Handing out
    // the promise itself now would give the first one, which is always false.
    return { wentOn: () => wentOn, answered };
  }

  test.beforeEach(() => {
    test.skip(!shortLimitSite, 'needs the build with a short time limit (npm test makes it)');
  });

  test('an application is not made behind the failure the user is told', async ({ browser }) => {
    // A context of its own points relative addresses, in the page and in context.request alike, at
    // the short-limit site.
    const context = await browser.newContext({ baseURL: shortLimitSite });
    const page = await context.newPage();
    const professional = await register(context.request, 'professional', 'Casey Held');
    const jobs = await context.request.get(`${API}/jobs/home_all_jobs?location=&type=`);
    const jobId = ((await jobs.json()) as { data: { jobs: { job_id: number }[] } }).data.jobs[0]
      .job_id;
    await signIn(page, professional.email);
    await page.goto(`/JobView?jobId=${jobId}`);
    const apply = page.getByTestId('job-view').getByRole('button', { name: 'Apply Now' });
    await expect(apply).toBeVisible();
    // Set up once "Apply Now" is visible, so the check that counts is the one made after the
    // press.
    const held = await holdUntilAsked(
      page,
      '/user/user_canidate_sending_resume',
      '/is_applied_job',
    );

    await press(apply);

    // The message appears after the app's time limit has passed, hence the longer wait.
    await expect(snackbar(page)).toContainText(FAILURE, { timeout: 20_000 });
    await held.answered;
    // Waits until the release has been tried. Its result is not checked, because the database
    // below decides.
    await held.wentOn();
    await expect(apply).toBeVisible();
    // Given up on at the limit, the request no longer reaches the site when let through.
    await page.waitForTimeout(500);
    expect(
      countThere(
        'SELECT COUNT(*) AS n FROM applications WHERE candidate_id = ? AND job_id = ?',
        professional.id,
        jobId,
      ),
    ).toBe(0);
    await context.close();
  });

  test('an account deletion leaves the account and its session as the app says', async ({
    browser,
  }) => {
    const context = await browser.newContext({ baseURL: shortLimitSite });
    const page = await context.newPage();
    const account = await register(context.request, 'professional', 'Casey Kept');
    await signIn(page, account.email);
    await openFromMenu(page, page.getByTestId('home-new'), 'My Profile');
    const remove = page.getByRole('button', { name: 'DELETE MY ACCOUNT' });
    await expect(remove).toBeVisible();
    // For a deletion, the app's question to the site is the dashboard request: the test holds the
    // deletion until that is answered.
    const held = await holdUntilAsked(page, '/delete_account', '/candidate_dashboard');

    await press(remove);
    await press(page.getByTestId('delete-dialog').getByRole('button', { name: 'Delete' }));

    await expect(snackbar(page)).toContainText(FAILURE, { timeout: 20_000 });
    await held.answered;
    await held.wentOn();
    // Gives a released request time to reach the site; counting at once could miss a late
    // deletion.
    await page.waitForTimeout(500);
    expect(countThere('SELECT COUNT(*) AS n FROM users WHERE id = ?', account.id)).toBe(1);
    await expect(remove).toBeVisible();
    // The test opened this context itself, so it closes it too.
    await context.close();
  });
});
