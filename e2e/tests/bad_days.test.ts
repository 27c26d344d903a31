/*
 * Puts the app through lost code chunks, slow answers, repeated taps and the browser's back
 * button, and checks where the user ends up. Routes set on the page stand between app and site:
 * some fail a chunk, while holdBack keeps a request waiting so that a test can act before the
 * answer comes. The usual path is to hold, submit, see the progress dialog, leave or tap, release,
 * and then check both screen and address. Since many checks are that nothing happens, they wait
 * out the time in which a late step would land.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { countLoads, fillSignUp, press, register, signIn } from './truth_helpers';

const DEMO_PASSWORD = 'Demo1234!';
const DEMO_PROFESSIONAL = 'professional@tarnwick.test';
const HOME_HEADLINE = 'Need an immediate fill in?';
const FAILURE = 'Something went wrong! Please try again later';
const RESET_SENT = 'Reset password link has been sent';
const UPDATED = 'Your profile is updated successfully';
const SIGNED_IN = 'You are signed in';
/**
 * The code of the account screens, which the web build fetches on their first opening (or ahead,
 * when the page is idle). Routed before the page loads, so that no fetch ahead can beat the test.
 */
const ACCOUNT_SCREENS = '**/_expo/static/js/web/accounts-*.js';

function menu(page: Page) {
  return page.getByTestId('side-menu');
}

async function openHome(page: Page) {
  await page.goto('/');
  await expect(page.getByText(HOME_HEADLINE)).toBeVisible();
}

async function openFromMenu(page: Page, entry: string) {
  // Screens covered by another can stay in the page, each with its own menu button, so only the
  // visible one may match.
  await press(page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }));
  await expect(menu(page)).toBeVisible();
  // A menu without a box yet counts as -1, so the poll goes on until the drawer rests at x = 0.
  await expect.poll(async () => Math.round((await menu(page).boundingBox())?.x ?? -1)).toBe(0);
  await press(menu(page).getByRole('menuitem', { name: entry }));
}

/** Holds back the answers to requests whose address ends with `path` until released. */
function holdBack(page: Page, path: string) {
  // The empty function satisfies the type checker until the promise's executor, which runs at
  // once, puts the real one in its place.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const sent: string[] = [];
  const handler = async (route: Route) => {
    // Recorded before the wait, so a test can count requests that are still held. A second submit
    // shows up here even if it is never answered.
    sent.push(route.request().url());
    await released;
    // Once released, the promise stays resolved: later requests to the same address are still
    // recorded but pass without a stop.
    await route.continue();
  };
  return {
    sent,
    release,
    // Await this before the press that sends the request, or the request can slip past the route.
    start: () => page.route(`**${path}`, handler),
  };
}

/** Signs in from the menu's "Sign In" with the answer held back; the progress dialog shows. */
async function heldSignIn(page: Page) {
  // The caller gets the hold with one sign-in pending and decides when to release it. Until then
  // the app sees no answer at all.
  await openHome(page);
  await openFromMenu(page, 'Sign In');
  const login = holdBack(page, '/login');
  await login.start();
  await page.getByLabel('Email Address').fill(DEMO_PROFESSIONAL);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await press(page.getByRole('button', { name: 'Sign In', exact: true }));
  await expect(page.getByTestId('progress-dialog')).toBeVisible();
  // The dialog can appear before the request reaches the route, so the count is polled and not
  // read once.
  await expect.poll(() => login.sent.length).toBe(1);
  return login;
}

test.describe('screens whose code fails to arrive', () => {
  test('a blocked chunk shows the failure and "Try again", which then opens the screen', async ({
    page,
  }) => {
    // The request fails as if the network were down, with no answer from a server. The 404 in the
    // next tests is a different case, answered by a reload.
    await page.route(ACCOUNT_SCREENS, (route) => route.abort('internetdisconnected'));
    await openHome(page);
    await openFromMenu(page, 'Sign Up');

    await expect(page.getByText(FAILURE)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    // Guards against a blank page, which a failed import can leave when nothing catches it.
    expect(await page.locator('#root').innerHTML()).not.toBe('');

    // Lifted before "Try again", so that the second fetch reaches the site. The press has to fetch
    // anew and not repeat the remembered failure.
    await page.unroute(ACCOUNT_SCREENS);
    await press(page.getByRole('button', { name: 'Try again' }));
    await expect(page.getByRole('button', { name: 'Sign Up', exact: true })).toBeVisible();
    await expect(page.getByText(FAILURE)).toHaveCount(0);
  });

  test('a stale chunk (404) reloads the page once at the same address, then opens', async ({
    page,
  }) => {
    const reloads = countLoads(page);
    await page.route(ACCOUNT_SCREENS, (route) => route.fulfill({ status: 404, body: 'gone' }));
    await openHome(page);
    // The new build is in place once the page reloads.
    page.on('request', (request) => {
      // The listener is added after home has loaded, so only the coming reload lifts the block.
      // Requests for chunks and navigations in other frames leave it in place.
      if (request.isNavigationRequest() && request.frame() === page.mainFrame())
        void page.unroute(ACCOUNT_SCREENS);
    });
    await openFromMenu(page, 'Sign Up');

    await expect(page.getByRole('button', { name: 'Sign Up', exact: true })).toBeVisible();
    expect(reloads()).toBe(1);
    // The reload has to come back to the screen the user chose, not to home.
    expect(new URL(page.url()).pathname).toBe('/Signup');
  });

  test('a chunk still missing after the reload shows the failure instead of reloading again', async ({
    page,
  }) => {
    // Here the block stays for good, so the reload meets the same 404. A count of 1 once the
    // failure shows means the app did not fall into a loop of reloads.
    const reloads = countLoads(page);
    await page.route(ACCOUNT_SCREENS, (route) => route.fulfill({ status: 404, body: 'gone' }));
    await openHome(page);
    await openFromMenu(page, 'Sign Up');

    await expect(page.getByText(FAILURE)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    expect(reloads()).toBe(1);
  });
});

test.describe('impatient taps', () => {
  test('leaving a reset whose answer is held back leaves the signed-in user where they went', async ({
    page,
  }) => {
    await openHome(page);
    await openFromMenu(page, 'Sign In');
    await press(page.getByRole('button', { name: 'Forgot Password?' }));
    const reset = holdBack(page, '/reset-password');
    await reset.start();
    await page.getByLabel('Email Address').filter({ visible: true }).fill(DEMO_PROFESSIONAL);
    await press(page.getByRole('button', { name: 'Reset Password', exact: true }));
    await expect(page.getByTestId('progress-dialog')).toBeVisible();
    // Makes sure the reset is under way before the dialog is tapped away; otherwise the test might
    // leave a screen that had sent nothing.
    await expect.poll(() => reset.sent.length).toBe(1);

    // The user taps the dialog away (beside its card) and goes back to sign in.
    await page.getByTestId('progress-dialog-barrier').click({ position: { x: 20, y: 20 } });
    await expect(page.getByTestId('progress-dialog')).toHaveCount(0);
    await press(page.getByRole('button', { name: 'Login', exact: true }));
    await expect(page.getByRole('button', { name: 'Forgot Password?' })).toBeVisible();
    // No filter for visible fields is needed here: the reset screen has been left, so one address
    // field remains.
    await page.getByLabel('Email Address').fill(DEMO_PROFESSIONAL);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await press(page.getByRole('button', { name: 'Sign In', exact: true }));
    await expect(page.getByText(HOME_HEADLINE)).toBeVisible();

    // Released only after the user has signed in and reached home, so the old answer meets a
    // screen it has no business with.
    reset.release();
    // The finished reset still says so, then nobody moves: no login screen 2 s later.
    await expect(page.getByTestId('snackbar')).toContainText(RESET_SENT);
    await expect(page.getByTestId('snackbar')).toHaveCount(0, { timeout: 5000 });
    // The step would be due with the snack bar's end: give it the time to land.
    await page.waitForTimeout(500);
    await expect(page.getByText(HOME_HEADLINE)).toBeVisible();
    // Together with the address below, this catches a step to the login screen even if home stayed
    // beneath it.
    await expect(page.getByRole('button', { name: 'Forgot Password?' })).toHaveCount(0);
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('back while the progress dialog shows closes it and keeps the screen; the answer moves nobody', async ({
    page,
  }) => {
    await openHome(page);
    await openFromMenu(page, 'Sign In');
    await press(page.getByRole('button', { name: 'Forgot Password?' }));
    const reset = holdBack(page, '/reset-password');
    await reset.start();
    await page.getByLabel('Email Address').filter({ visible: true }).fill(DEMO_PROFESSIONAL);
    // A locator is looked up afresh at each use, so the same one serves before, during and after
    // the dialog.
    const submit = page.getByRole('button', { name: 'Reset Password', exact: true });
    await press(submit);
    await expect(page.getByTestId('progress-dialog')).toBeVisible();

    // The dialog takes this step back for itself, which is why the address checked below is still
    // the reset screen's.
    await page.goBack();
    await expect(page.getByTestId('progress-dialog')).toHaveCount(0);
    await expect(submit).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/ResetPassword');

    reset.release();
    await expect(page.getByTestId('snackbar')).toContainText(RESET_SENT);
    // The 2 s step to the login screen does not come: the user stayed.
    await expect(page.getByTestId('snackbar')).toHaveCount(0, { timeout: 5000 });
    // The step would be due with the snack bar's end: give it the time to land.
    await page.waitForTimeout(500);
    await expect(submit).toBeVisible();
    // The button is busy while a request is pending; the answer must free it although the dialog
    // was closed long before.
    await expect(submit).not.toHaveAttribute('aria-disabled', 'true');
  });

  test('a held-back sign-up tapped again sends one registration', async ({ page }) => {
    const email = `twice-${Date.now()}-${Math.floor(Math.random() * 1e6)}@tarnwick.test`;
    await openHome(page);
    await openFromMenu(page, 'Sign Up');
    await fillSignUp(page, 'Twice Tapped', email);

    // This name hides the imported register helper for the rest of the test.
    const register = holdBack(page, '/register');
    await register.start();
    const button = page.getByRole('button', { name: 'Sign Up', exact: true });
    // Mouse clicks go to viewport coordinates and do not scroll, so the button is brought into
    // view before it is measured.
    await button.scrollIntoViewIfNeeded();
    const box = await button.boundingBox();
    if (!box) throw new Error('no Sign Up button on the page');
    // The middle of the button: with box.x = 20 and a width of 350, x is 195. Clicking by
    // coordinates matters, as a locator's click would wait for the covering dialog to go instead
    // of hitting it.
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // Taps where the button is: the first sends, the second sends the dialog away, the third
    // meets the busy button.
    await page.mouse.click(x, y);
    await expect(page.getByTestId('progress-dialog')).toBeVisible();
    await page.mouse.click(x, y);
    await expect(page.getByTestId('progress-dialog')).toHaveCount(0);
    // The dialog is gone but the request is still held, so the button itself has to refuse further
    // taps.
    await expect(button).toHaveAttribute('aria-disabled', 'true');
    await page.mouse.click(x, y);
    // With the click before it, this makes three presses on the busy button, and the count must
    // stay at 1.
    await page.mouse.dblclick(x, y);
    expect(register.sent).toHaveLength(1);

    register.release();
    await expect(page.getByText(HOME_HEADLINE)).toBeVisible();
    // Counted again after the answer, in case a tap was kept and sent once the button became free.
    expect(register.sent).toHaveLength(1);
  });

  test('four quick empty or wrong submits, then a valid one: its outcome shows within 3 s', async ({
    page,
  }) => {
    await openHome(page);
    await openFromMenu(page, 'Sign In');
    await press(page.getByRole('button', { name: 'Forgot Password?' }));
    const field = page.getByLabel('Email Address').filter({ visible: true });
    const submit = page.getByRole('button', { name: 'Reset Password', exact: true });
    const snackbar = page.getByTestId('snackbar');
    // Empty and malformed addresses alternate, so each submit gives a new reason to show the snack
    // bar while the last one may still be up.
    for (const typed of ['', 'not-an-address', '', 'still@wrong']) {
      await field.fill(typed);
      await submit.click();
      await expect(snackbar).toBeVisible();
    }
    await field.fill(DEMO_PROFESSIONAL);
    await submit.click();
    // Stricter than the configured 15 s: messages that waited in line behind four earlier ones
    // would come too late.
    await expect(snackbar).toContainText(RESET_SENT, { timeout: 3000 });
    // The new message replaces the old ones and does not stack beside them.
    await expect(snackbar).toHaveCount(1);
  });

  test('a double tap on "Search Jobs" closes the panel and opens no job', async ({ page }) => {
    await openHome(page);
    await openFromMenu(page, 'All Jobs');
    const screen = page.getByTestId('job-list-screen');
    // A row must be on screen first, otherwise a stray second tap would have nothing to open and
    // the test would pass for no reason.
    await expect(screen.getByTestId('job-row').first()).toBeVisible();
    await press(screen.getByRole('button', { name: 'Search', exact: true }));
    const panel = page.getByTestId('job-filter');
    await expect(panel.getByText('Filter Jobs')).toBeVisible();

    const search = panel.getByRole('button', { name: 'Search Jobs' });
    await search.scrollIntoViewIfNeeded();
    // Lets the scrolling settle, since the position is measured once and the clicks go there
    // blindly.
    await page.waitForTimeout(100);
    const box = await search.boundingBox();
    if (!box) throw new Error('no "Search Jobs" on the page');
    // A thumb's double tap: the two presses some tens of milliseconds apart.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, {
      clickCount: 2,
      delay: 60,
    });
    // The first press closes the panel, and the second lands on whatever then lies at that point,
    // which can be a job row.
    await expect(panel).toHaveCount(0);
    await expect(screen.getByTestId('job-row').first()).toBeVisible();
    // Nothing to wait for when nothing should happen: give a stray tap the time to land.
    await page.waitForTimeout(800);
    await expect(page.getByTestId('job-view')).toHaveCount(0);
    expect(new URL(page.url()).pathname).toBe('/JobList');
  });
});

test.describe('a screen that another covers', () => {
  test('a profile save whose dialog was tapped away leaves the user on "Post a Job", typing', async ({
    page,
    request,
  }) => {
    // A fresh account, so the save does not change the demo employer that other tests use and the
    // expected company name is known.
    const business = await register(request, 'business', 'Covered Optics');
    await signIn(page, business.email);
    await openFromMenu(page, 'Update Profile');
    // Waits until the stored profile has filled the form, so that its arrival cannot overwrite
    // what is typed next.
    await expect(page.getByLabel('Company Name*', { exact: true })).toHaveValue('Covered Optics');
    await page.getByLabel('Company Address*', { exact: true }).fill('4 Quay St');
    await page.getByLabel('About Company*', { exact: true }).fill('Family eye care.');
    const save = holdBack(page, '/employer/update_profile');
    await save.start();
    await press(page.getByRole('button', { name: 'Submit', exact: true }));
    await expect(page.getByTestId('progress-dialog')).toBeVisible();
    await expect.poll(() => save.sent.length).toBe(1);

    // Beside the card, away from the menu button: a press there would be taken as a double tap.
    await page.getByTestId('progress-dialog-barrier').click({ position: { x: 20, y: 780 } });
    await expect(page.getByTestId('progress-dialog')).toHaveCount(0);
    await openFromMenu(page, 'Post a Job');
    const form = page.getByTestId('post-job');
    await expect(form.getByText('Basic Information')).toBeVisible();
    // Looked up inside the form, because the profile screen may still be in the page beneath it.
    await form.getByLabel('Phone Number*').fill('555-0199');

    save.release();
    await expect(page.getByTestId('snackbar')).toContainText(UPDATED);
    // The company page would replace everything 2 s after the snack bar: it does not.
    await expect(page.getByTestId('snackbar')).toHaveCount(0, { timeout: 5000 });
    await page.waitForTimeout(500);
    // The typed number doubles as proof that the form was neither replaced nor built anew, which
    // would have emptied it.
    await expect(form.getByLabel('Phone Number*')).toHaveValue('555-0199');
    await expect(page.getByRole('heading', { name: 'Company Profile' })).toHaveCount(0);
  });

  test('a slow sign-in leaves the user on "Forgot Password?", told they are signed in', async ({
    page,
  }) => {
    const login = await heldSignIn(page);

    await page.getByTestId('progress-dialog-barrier').click({ position: { x: 20, y: 20 } });
    await expect(page.getByTestId('progress-dialog')).toHaveCount(0);
    await press(page.getByRole('button', { name: 'Forgot Password?' }));
    await expect(page.getByRole('button', { name: 'Reset Password', exact: true })).toBeVisible();

    // Set up before the release, since the answer may arrive at once after it.
    const answered = page.waitForResponse((r) => r.url().endsWith('/login'));
    login.release();
    await answered;
    // The answer has reached the browser but the app still has to act on it; one second gives a
    // wrong move to home the time to show.
    await page.waitForTimeout(1000);
    await expect(page.getByRole('button', { name: 'Reset Password', exact: true })).toBeVisible();
    await expect(page.getByText(HOME_HEADLINE)).toHaveCount(0);
    expect(new URL(page.url()).pathname).toBe('/ResetPassword');
    // Staying put must not mean silence: the message is the only sign on this screen that the
    // sign-in went through.
    await expect(page.getByTestId('snackbar')).toContainText(SIGNED_IN);
  });
});

test.describe('the progress dialog', () => {
  test('browser back on a screen opened from the menu closes it and keeps the screen', async ({
    page,
  }) => {
    const login = await heldSignIn(page);

    // The login screen came from the menu, so a step back that the dialog did not take would end
    // on home.
    await page.goBack();
    await expect(page.getByTestId('progress-dialog')).toHaveCount(0);
    await expect(page.getByText('Processing please wait...')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Forgot Password?' })).toBeVisible();
    await expect(page.getByText(HOME_HEADLINE)).toHaveCount(0);
    // The address is checked as well as the screen, since the two could part if the dialog's
    // history entry were handled wrongly.
    expect(new URL(page.url()).pathname).toBe('/Login');

    // The user stayed: the answer signs them in and moves nobody.
    login.release();
    await expect(page.getByTestId('snackbar')).toContainText(SIGNED_IN);
    // Time for a late move to home, which the check after it would catch.
    await page.waitForTimeout(500);
    await expect(page.getByRole('button', { name: 'Forgot Password?' })).toBeVisible();
    // Back again, with nothing open, leaves the screen as ever.
    await page.goBack();
    await expect(page.getByText(HOME_HEADLINE)).toBeVisible();
  });

  test('Enter while it shows neither closes it nor sends again', async ({ page }) => {
    await openHome(page);
    await openFromMenu(page, 'Sign In');
    await press(page.getByRole('button', { name: 'Forgot Password?' }));
    const reset = holdBack(page, '/reset-password');
    await reset.start();
    const field = page.getByLabel('Email Address').filter({ visible: true });
    await field.fill(DEMO_PROFESSIONAL);
    // Submits from the keyboard, so focus is where a user's next Enter would come from.
    await field.press('Enter');
    await expect(page.getByTestId('progress-dialog')).toBeVisible();
    await expect.poll(() => reset.sent.length).toBe(1);

    // Pressed on the keyboard and not on the field, so the key goes to whatever has the focus
    // while the dialog is up.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.waitForTimeout(300);
    await expect(page.getByTestId('progress-dialog')).toBeVisible();
    // The dialog still showing and one request sent are separate outcomes: an Enter could close it
    // without sending, or send without closing it.
    expect(reset.sent).toHaveLength(1);

    // Escape still closes it.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('progress-dialog')).toHaveCount(0);
    // Closing the dialog does not call off the request, so its outcome still has to be reported.
    reset.release();
    await expect(page.getByTestId('snackbar')).toContainText(RESET_SENT);
  });
});

test('browser back from a screen opened from the menu shows home', async ({ page }) => {
  await openHome(page);
  // The second round starts from the home that the first step back returned to, not from a fresh
  // load, so leftovers in the history would show.
  for (const entry of ['All Jobs', 'Sign In']) {
    await openFromMenu(page, entry);
    // Home must be gone first; otherwise the check after the step back could pass on the screen
    // that was never left.
    await expect(page.getByText(HOME_HEADLINE)).toHaveCount(0);
    await page.goBack();
    await expect(page.getByText(HOME_HEADLINE)).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
  }
});
