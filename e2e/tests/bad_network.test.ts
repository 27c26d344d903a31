/*
 * Drives the app over slow, broken and absent connections and checks both what the user sees and
 * what the site ends up holding. Every test registers its own professional over the API, signs in
 * through the page's menu and form, and then uses page routes or the offline switch to hold, cut
 * or watch the traffic. The routes aim at addresses behind the relay prefix, where the page sends
 * its calls. Listeners, routes and counters have to be in place before the press they watch, and a
 * held answer is let go only after the screen has been checked.
 */
import {
  expect,
  test,
  type APIRequestContext,
  type Locator,
  type Page,
  type Request,
} from '@playwright/test';
import { openJobSearch, press } from './truth_helpers';

/**
 * A path without a host, so each request goes to the base address of its context. That lets the
 * same helpers serve the test that opens a different site.
 */
const API = '/wp-json/verdal/v2';
const RELAY = '/__relay';
const DEMO_PASSWORD = 'Demo1234!';
const HOME_HEADLINE = 'Need an immediate fill in?';
const FAILURE = 'Something went wrong! Please try again later';

function menu(page: Page) {
  return page.getByTestId('side-menu');
}

async function openFromMenu(page: Page, scope: Locator, entry: string) {
  await press(scope.getByRole('button', { name: 'Open menu' }));
  await expect(menu(page)).toBeVisible();
  // The menu counts as visible while it is still sliding. Waiting for x to reach 0 keeps the press
  // from landing where the entry was a moment ago.
  await expect.poll(async () => Math.round((await menu(page).boundingBox())?.x ?? -1)).toBe(0);
  await press(menu(page).getByRole('menuitem', { name: entry }));
}

/** A new professional, registered over the API, so that nothing it does touches the demo data. */
async function newProfessional(request: APIRequestContext): Promise<string> {
  // The time alone could repeat between tests running side by side, so a random number is added to
  // keep the addresses apart.
  const email = `bad-network-${Date.now()}-${Math.floor(Math.random() * 1e6)}@tarnwick.test`;
  const answer = await request.post(`${API}/register`, {
    data: { name: 'Casey Network', email, pass: DEMO_PASSWORD, type: '0' },
  });
  expect(answer.ok()).toBe(true);
  return email;
}

/**
 * Works only for accounts made with the shared password, as newProfessional makes them. The exact
 * match on the label keeps "Password" from also finding longer labels that contain it.
 */
async function signIn(page: Page, email: string) {
  await page.goto('/');
  await expect(page.getByText(HOME_HEADLINE)).toBeVisible();
  await openFromMenu(page, page.getByTestId('home-new'), 'Sign In');
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await press(page.getByRole('button', { name: 'Sign In', exact: true }));
  await expect(page.getByText(HOME_HEADLINE)).toBeVisible();
}

/** Every request the page sends to the site through the relay, from now on. */
function siteRequests(page: Page): Request[] {
  // The caller gets this same array and it keeps filling, so it should be read after the actions
  // it is meant to cover.
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith(RELAY)) sent.push(request);
  });
  return sent;
}

test('an application answered only after the time limit shows "Applied" once the site says it took', async ({
  browser,
}) => {
  const shortLimitSite = process.env.TARNWICK_SHORT_LIMIT_URL;
  test.skip(!shortLimitSite, 'needs the build with a short time limit (npm test makes it)');
  // The base address differs from the configured one, so the test makes its own context and has to
  // close it at the end.
  const context = await browser.newContext({ baseURL: shortLimitSite });
  const page = await context.newPage();
  const email = await newProfessional(context.request);
  const jobs = await context.request.get(`${API}/jobs/home_all_jobs?location=&type=`);
  const jobId = ((await jobs.json()) as { data: { jobs: { job_id: number }[] } }).data.jobs[0]
    .job_id;

  await signIn(page, email);
  await page.goto(`/JobView?jobId=${jobId}`);
  const view = page.getByTestId('job-view');
  const apply = view.getByRole('button', { name: 'Apply Now' });
  // The button shows only once the page's opening check has been answered. Waiting for it here
  // means that the listener below cannot take that first check for the one that follows the time
  // limit.
  await expect(apply).toBeVisible();

  // The site takes the application; its answer is held until the app has asked the check.
  const checked = new Promise<void>((resolve) => {
    page.on('request', (request) => {
      if (request.url().includes('/job/is_applied_job')) resolve();
    });
  });
  let applications = 0;
  await page.route(`**${RELAY}${API}/user/user_canidate_sending_resume`, async (route) => {
    applications += 1;
    // Really sends the application, so the site records it while the page is still waiting for the
    // answer.
    const answer = await route.fetch();
    await checked;
    // By now the page may have given up on the request, and answering it would then throw, so that
    // error is dropped.
    await route.fulfill({ response: answer }).catch(() => undefined);
  });
  await press(apply);

  await expect(view.getByTestId('applied-badge')).toBeVisible({ timeout: 20_000 });
  await expect(apply).toHaveCount(0);
  await expect(page.getByTestId('snackbar')).toContainText('Applied to the job successfully');
  await expect(page.getByText(FAILURE)).toHaveCount(0);
  // The app must find out by asking the check, not by sending the application a second time.
  expect(applications).toBe(1);
  await context.close();
});

test('offline, the browser sends no request and the user is told there is no internet', async ({
  page,
  context,
  request,
}) => {
  await signIn(page, await newProfessional(request));
  const screen = await openJobSearch(page);
  // Started after the list has loaded, so only what the page sends from here on is collected.
  const sent = siteRequests(page);

  await context.setOffline(true);
  // Makes sure the page itself knows it is offline, which the rest of the test depends on.
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
  // A pull with the mouse reloads the list: three requests, each refused before it leaves.
  const list = screen.getByTestId('job-list');
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on the page');
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 300, { steps: 12 });
  await page.mouse.up();

  await expect(page.getByTestId('snackbar')).toContainText('internet');
  // The refresh failed: the rows it would have replaced stay.
  await expect(screen.getByTestId('job-row').first()).toBeVisible();
  await expect(screen.getByText('No job found')).toHaveCount(0);
  // The listener reports requests that fail as well, so an empty list means that the page did not
  // even try. It is read after the message has appeared, when the refresh is over.
  expect(sent.map((r) => r.url())).toEqual([]);
  await context.setOffline(false);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('a pull down with a finger loads a failed list again', async ({ page, request }) => {
    await signIn(page, await newProfessional(request));
    // The first search fails on the way: the list says so, with the way to load it again.
    let failures = 0;
    // Only the first search is cut. The count stays at 1 afterwards, so the pull finds a working
    // connection.
    await page.route(`**${RELAY}${API}/all_jobs`, async (route) => {
      if (failures === 0) {
        failures += 1;
        await route.abort('connectionreset');
      } else {
        await route.continue();
      }
    });
    await openFromMenu(page, page.getByTestId('home-new'), 'All Jobs');
    const screen = page.getByTestId('job-list-screen');
    await expect(screen.getByTestId('load-failed')).toContainText(FAILURE);
    await expect(screen.getByText('No job found')).toHaveCount(0);
    await expect(page.getByTestId('snackbar')).toContainText(FAILURE);

    const box = await screen.getByTestId('load-failed').getByText(FAILURE).boundingBox();
    if (!box) throw new Error('the empty list is not on the page');
    const x = box.x + box.width / 2;
    const cdp = await page.context().newCDPSession(page);
    // The finger starts 150 px above the message and moves down ten times by 25 px, so it ends 100
    // px below the top of the text.
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: box.y - 150 }],
    });
    for (let step = 1; step <= 10; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: box.y - 150 + step * 25 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    await expect(screen.getByTestId('job-row').first()).toBeVisible();
    expect(failures).toBe(1);
  });
});

/** From now on, counts the times an element of `testId` appears on the page. */
async function countAppearances(page: Page, testId: string): Promise<() => Promise<number>> {
  // Runs inside the page and keeps its state on the window, so a full page load would lose the
  // count. Start it and read it within the same document.
  await page.evaluate((id) => {
    const seen = { count: 0, shown: false };
    (window as unknown as Record<string, unknown>)[`appearances-${id}`] = seen;
    new MutationObserver(() => {
      const shown = document.querySelector(`[data-testid="${id}"]`) !== null;
      // Counts only the change from absent to present: an element that appears, stays through
      // other changes, goes and comes back gives 2. One that was already there at the start is
      // counted at the next change of the page.
      if (shown && !seen.shown) seen.count += 1;
      seen.shown = shown;
    }).observe(document.body, { childList: true, subtree: true });
  }, testId);
  return () =>
    page.evaluate(
      (id) => (window as unknown as Record<string, { count: number }>)[`appearances-${id}`].count,
      testId,
    );
}

/** Holds the site's sign-out in the browser until the returned function is called. */
async function holdSignOut(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  // A promise runs its function at once, so release is the real one before it is returned. Once it
  // has been called, later sign-outs pass without waiting.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**${RELAY}${API}/after_logout_unset_token`, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test('on a slow site "Logout" shows the login screen at once; the site still ends the session', async ({
  page,
  request,
}) => {
  await signIn(page, await newProfessional(request));
  const release = await holdSignOut(page);
  // Listens from before the press but is awaited only after the release, as no answer can come
  // while the request is held.
  const signedOut = page.waitForResponse((r) => r.url().endsWith('/after_logout_unset_token'));

  await openFromMenu(page, page.getByTestId('home-new'), 'Logout');
  const dialogs = await countAppearances(page, 'progress-dialog');
  await press(page.getByTestId('confirm-dialog').getByRole('button', { name: 'Yes' }));
  await expect(page.getByRole('button', { name: 'Forgot Password?' })).toBeVisible();
  // A count and not a look at the page, because a dialog that flashed up and went before this line
  // would otherwise be missed.
  expect(await dialogs()).toBe(0);

  release();
  expect((await signedOut).status()).toBe(200);
  // Looked at again because the site's late answer must not move the user off the login screen.
  await expect(page.getByRole('button', { name: 'Forgot Password?' })).toBeVisible();
});

test('offline, "Logout" signs the device out without an error', async ({ page, request }) => {
  await signIn(page, await newProfessional(request));
  await openFromMenu(page, page.getByTestId('home-new'), 'Logout');
  await expect(page.getByTestId('confirm-dialog')).toBeVisible();
  // Started before the network is cut, so a message shown at any moment of the sign-out is
  // counted, even one that has gone by the time of the check.
  const snacks = await countAppearances(page, 'snackbar');
  await page.context().setOffline(true);
  try {
    await press(page.getByTestId('confirm-dialog').getByRole('button', { name: 'Yes' }));
    await expect(page.getByRole('button', { name: 'Forgot Password?' })).toBeVisible();
    expect(await snacks()).toBe(0);
  } finally {
    await page.context().setOffline(false);
  }
});

test('a sign-in right after a slow "Logout" keeps its new session', async ({ page, request }) => {
  await signIn(page, await newProfessional(request));
  const next = await newProfessional(request);
  const release = await holdSignOut(page);
  await openFromMenu(page, page.getByTestId('home-new'), 'Logout');
  await press(page.getByTestId('confirm-dialog').getByRole('button', { name: 'Yes' }));
  await expect(page.getByRole('button', { name: 'Forgot Password?' })).toBeVisible();

  const signedOut = page.waitForResponse((r) => r.url().endsWith('/after_logout_unset_token'));
  await page.getByLabel('Email Address').fill(next);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await press(page.getByRole('button', { name: 'Sign In', exact: true }));
  // A sign-in that did not wait would have its answer by now; the old sign-out's comes after.
  await page
    .waitForResponse((r) => r.url().endsWith(`${API}/login`), { timeout: 3000 })
    .catch(() => null);
  release();
  await signedOut;
  await expect(page.getByText(HOME_HEADLINE)).toBeVisible();

  // Requests made through the page share its cookies, so this asks with the session the browser
  // holds now. A late sign-out that had ended the new session would give a refusal in place of
  // 200.
  const applied = await page.request.get(`${RELAY}${API}/candidate/get_cand_applied_job_list`, {
    headers: { 'X-Relay-Cookie': 'relay' },
  });
  expect(applied.status()).toBe(200);
});

test('"Logout" ends the session on the site as well as on the device', async ({
  page,
  request,
}) => {
  await signIn(page, await newProfessional(request));
  const applied = `${RELAY}${API}/candidate/get_cand_applied_job_list`;
  // The session as the page sends it, replayed before and after the site's sign-out.
  const replays: number[] = [];
  const replay = async (headers: Record<string, string>) => {
    const session: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers)) {
      // Picks headers by any name that contains "cookie", in any case: both Cookie and
      // X-Relay-Cookie are kept, while Accept is left out.
      if (/cookie/i.test(name)) session[name] = value;
    }
    replays.push((await page.request.get(applied, { headers: session })).status());
  };
  let sessionHeaders: Record<string, string> = {};
  await page.route(`**${RELAY}${API}/after_logout_unset_token`, async (route) => {
    sessionHeaders = route.request().headers();
    // Done before the sign-out is passed on, so the session is certainly still open for the first
    // replay.
    await replay(sessionHeaders);
    await route.continue();
  });
  const signedOut = page.waitForResponse((r) => r.url().endsWith('/after_logout_unset_token'));

  await openFromMenu(page, page.getByTestId('home-new'), 'Logout');
  await press(page.getByTestId('confirm-dialog').getByRole('button', { name: 'Yes' }));

  const answer = await signedOut;
  expect(answer.status()).toBe(200);
  await expect(page.getByRole('button', { name: 'Forgot Password?' })).toBeVisible();
  await replay(sessionHeaders);
  // Accepted before the sign-out and refused after it, with the very same headers. The first 200
  // matters: without it, a 401 could just mean that the replay never carried a valid session.
  expect(replays).toEqual([200, 401]);
});
