/*
 * Walks through sign-up, sign-in, sign-out and password reset in the browser, and checks each
 * outcome from more than one side. The helpers lead from the guest home through the side menu to a
 * form; the tests then compare the menu's entries, which differ for guests, businesses and
 * candidates. Where the screen cannot tell, they read localStorage, the relay's cookie, direct
 * answers of the API or the site's SQLite file. The console errors gathered during a test are
 * shared by the hooks, and one error fails the test that caused it.
 */
import { expect, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import path from 'node:path';
import { fillSignUp, press } from './truth_helpers';

/** The keys of the app's session store (MMKV keeps them in localStorage as "tarnwick\\key"). */
function storeKeys(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use only the page's globals and nothing from this
  // module. It keeps the prefix in the result, hence the full names in the expectations.
  return page.evaluate(() =>
    Object.keys(window.localStorage).filter((k) => k.startsWith('tarnwick\\')),
  );
}

const API = '/wp-json/verdal/v2';
const DEMO_PASSWORD = 'Demo1234!';
const DEMO_EMPLOYER = 'employer@tarnwick.test';
const DEMO_PROFESSIONAL = 'professional@tarnwick.test';
const HOME_HEADLINE = 'Need an immediate fill in?';

/**
 * Has to name the folder that start_site.mjs makes. The config passes E2E_PORT, or 18431, on to it
 * as PORT, so the default run reads .tmp/data-18431.
 */
const dataDir = path.join(__dirname, '..', '.tmp', `data-${process.env.E2E_PORT || '18431'}`);

/**
 * The entry lists are compared with toEqual, so their order counts as well as their texts.
 */
const BUSINESS_ENTRIES = [
  'Home',
  'Company Profile',
  'Update Profile',
  'My Jobs',
  'Post a Job',
  'Open Website',
  'Logout',
];
const CANDIDATE_ENTRIES = [
  'Home',
  'My Profile',
  'Update Profile',
  'All Jobs',
  'Jobs Applied',
  'Open Website',
  'Logout',
];
const GUEST_ENTRIES = ['Home', 'Sign In', 'Sign Up', 'All Jobs', 'Open Website'];

function menu(page: Page) {
  return page.getByTestId('side-menu');
}

/**
 * Returns only when the drawer has stopped moving, so that a press on an entry does not aim at a
 * place it is just leaving.
 */
async function openMenu(page: Page) {
  await press(page.getByRole('button', { name: 'Open menu' }));
  await expect(menu(page)).toBeVisible();
  // The drawer slides in; wait until it stands still at the left edge.
  await expect.poll(async () => Math.round((await menu(page).boundingBox())?.x ?? -1)).toBe(0);
}

async function menuEntries(page: Page): Promise<string[]> {
  // allInnerTexts does not wait for entries to appear: with the menu closed it may return an empty
  // list. Call openMenu first.
  return menu(page).getByRole('menuitem').allInnerTexts();
}

async function openHomeAsGuest(page: Page) {
  await page.goto('/');
  await expect(page.getByText(HOME_HEADLINE)).toBeVisible();
}

/**
 * "Forgot Password?" serves as the mark of the login screen here and in the tests, because "Sign
 * In" is the name of a menu entry too.
 */
async function goToLogin(page: Page) {
  await openHomeAsGuest(page);
  await openMenu(page);
  await press(menu(page).getByRole('menuitem', { name: 'Sign In' }));
  await expect(page.getByRole('button', { name: 'Forgot Password?' })).toBeVisible();
}

/**
 * Leaves the waiting to the caller, since the same steps serve good and wrong passwords. The exact
 * matches are needed because label and role names otherwise match by substring, and "Password"
 * would also find a longer label that contains it.
 */
async function signIn(page: Page, email: string, pass: string) {
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(pass);
  await press(page.getByRole('button', { name: 'Sign In', exact: true }));
}

/**
 * Ends on home with the menu closed, so callers open it themselves to see which kind of account
 * came out.
 */
async function signUp(page: Page, kind: 'Professional' | 'Employer', name: string, email: string) {
  await openHomeAsGuest(page);
  await openMenu(page);
  await press(menu(page).getByRole('menuitem', { name: 'Sign Up' }));
  await fillSignUp(page, name, email, kind);
  await press(page.getByRole('button', { name: 'Sign Up', exact: true }));
  await expect(page.getByText(HOME_HEADLINE)).toBeVisible();
}

/**
 * Asks the site for the name instead of repeating the seeded one here, so a change of the demo
 * data does not break the test that compares it.
 */
async function displayNameOf(page: Page, email: string): Promise<string> {
  const answer = await page.request.post(`${API}/login`, { data: { email, pass: DEMO_PASSWORD } });
  const json = (await answer.json()) as { data: { display_name: string } };
  return json.data.display_name;
}

/**
 * The time alone could repeat when two workers ask in the same millisecond; the random number up
 * to 999999 makes a clash of addresses very unlikely.
 */
function unique(kind: string): string {
  return `${kind}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@tarnwick.test`;
}

test.describe('accounts', () => {
  // Sign-up, sign-in and sign-out leave the browser's console free of errors.
  const consoleErrors: string[] = [];
  // Runs before the first navigation, so errors during loading are caught too. The array is
  // emptied in place because the listeners and afterEach hold the same one.
  test.beforeEach(({ page }) => {
    consoleErrors.length = 0;
    page.on('console', (msg) => {
      if (msg.type() === 'error') consoleErrors.push(msg.text());
    });
    // An uncaught exception arrives as a pageerror event, not as a console message, so it needs
    // its own listener.
    page.on('pageerror', (err) => consoleErrors.push(err.message));
  });
  test.afterEach(() => {
    // Comparing with an empty list, not a length of 0, prints the error texts when it fails.
    expect(consoleErrors).toEqual([]);
  });

  test('signing up as an employer lands on home with the business menu', async ({ page }) => {
    const email = unique('employer');
    await signUp(page, 'Employer', 'Lakeside Optics', email);
    await openMenu(page);
    expect(await menuEntries(page)).toEqual(BUSINESS_ENTRIES);
    await expect(menu(page).getByText('Lakeside Optics')).toBeVisible();
    await expect(menu(page).getByText(email)).toBeVisible();
  });

  test('signing up as a professional lands on home with the professional menu', async ({
    page,
  }) => {
    const email = unique('professional');
    await signUp(page, 'Professional', 'Robin Reyes', email);
    await openMenu(page);
    expect(await menuEntries(page)).toEqual(CANDIDATE_ENTRIES);
    await expect(menu(page).getByText('Robin Reyes')).toBeVisible();
    await expect(menu(page).getByText(email)).toBeVisible();
  });

  test('sign-in survives a restart of the page, with the stored name and e-mail', async ({
    page,
  }) => {
    const name = await displayNameOf(page, DEMO_PROFESSIONAL);
    await goToLogin(page);
    await signIn(page, DEMO_PROFESSIONAL, DEMO_PASSWORD);
    await expect(page.getByText(HOME_HEADLINE)).toBeVisible();

    // A reload drops all that the page's scripts hold in memory, so the name and address seen
    // afterwards must come from what was stored or fetched again.
    await page.reload();
    await expect(page.getByText(HOME_HEADLINE)).toBeVisible();
    await openMenu(page);
    expect(await menuEntries(page)).toEqual(CANDIDATE_ENTRIES);
    await expect(menu(page).getByText(name, { exact: true })).toBeVisible();
    await expect(menu(page).getByText(DEMO_PROFESSIONAL)).toBeVisible();
  });

  test("the page's scripts never see the session: the relay keeps it HttpOnly", async ({
    page,
    context,
  }) => {
    await goToLogin(page);
    await signIn(page, DEMO_PROFESSIONAL, DEMO_PASSWORD);
    await expect(page.getByText(HOME_HEADLINE)).toBeVisible();

    // context.cookies() reads the browser's cookie jar itself, so it sees an HttpOnly cookie that
    // document.cookie would hide.
    const [held] = (await context.cookies()).filter((c) => c.name === 'tarnwick_relay');
    expect(held).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/__relay' });
    // The session's token, as the site signed it (login|expiration|token|hmac).
    const token = decodeURIComponent(decodeURIComponent(held.value)).split('|')[2];
    // For a value "a|b|c|d" the split gives "c" at index 2. The length check shows that a real
    // token was found, without which its absence from storage would prove nothing.
    expect(token.length).toBeGreaterThan(20);

    const visible = await page.evaluate(() => ({
      cookie: document.cookie,
      storage: JSON.stringify(Object.entries(window.localStorage)),
    }));
    // The path /__relay alone would already hide the cookie from a page at "/", so this check adds
    // to the httpOnly one above and does not replace it.
    expect(visible.cookie).toBe('');
    expect(visible.storage).not.toContain(token);
    // The key holds one backslash, JSON.stringify doubles it, and this literal needs four
    // characters to write those two.
    expect(visible.storage).toContain('tarnwick\\\\cookie');
    // Signed-in screens still work: the relay adds the session on the way to the site.
    await openMenu(page);
    // The wait is set up before the press and awaited after it; started later, it could miss a
    // quick answer.
    const applied = page.waitForResponse((r) => r.url().includes('/get_cand_applied_job_list'));
    await press(menu(page).getByRole('menuitem', { name: 'Jobs Applied' }));
    expect((await applied).status()).toBe(200);
    await expect(page.getByRole('heading', { name: 'Applied Jobs' })).toBeVisible();
  });

  test('signing out asks first; "No" keeps the session, "Yes" ends it', async ({ page }) => {
    await goToLogin(page);
    await signIn(page, DEMO_EMPLOYER, DEMO_PASSWORD);
    await expect(page.getByText(HOME_HEADLINE)).toBeVisible();
    expect(await storeKeys(page)).toContain('tarnwick\\cookie');
    await openMenu(page);

    await press(menu(page).getByRole('menuitem', { name: 'Logout' }));
    const dialog = page.getByTestId('confirm-dialog');
    await expect(dialog.getByText('Are you sure, you want to logout?')).toBeVisible();
    await press(dialog.getByRole('button', { name: 'No' }));
    await expect(dialog).toHaveCount(0);
    // Read without opening the menu again: the drawer was still open beneath the dialog.
    expect(await menuEntries(page)).toEqual(BUSINESS_ENTRIES);

    // The menu could look right from memory alone. After the reload it is right only if "No" left
    // the stored session in place.
    await page.reload();
    await expect(page.getByText(HOME_HEADLINE)).toBeVisible();
    await openMenu(page);
    expect(await menuEntries(page)).toEqual(BUSINESS_ENTRIES);

    await press(menu(page).getByRole('menuitem', { name: 'Logout' }));
    await press(page.getByTestId('confirm-dialog').getByRole('button', { name: 'Yes' }));
    await expect(page.getByRole('button', { name: 'Forgot Password?' })).toBeVisible();
    // Every key with the app's prefix has to go, not just the cookie entry seen after sign-in.
    expect(await storeKeys(page)).toEqual([]);

    // The address names the login screen now, so a reload shows it again.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Forgot Password?' })).toBeVisible();
    // Home is opened afresh to show that the guest state also holds without the memory of the page
    // that signed out.
    await page.goto('/');
    await expect(page.getByText(HOME_HEADLINE)).toBeVisible();
    await openMenu(page);
    expect(await menuEntries(page)).toEqual(GUEST_ENTRIES);
    await expect(menu(page).getByText('Guest', { exact: true })).toBeVisible();
  });

  test('signed in, signing in as someone else on the login screen signs that user in', async ({
    page,
  }) => {
    await goToLogin(page);
    await signIn(page, DEMO_EMPLOYER, DEMO_PASSWORD);
    await expect(page.getByText(HOME_HEADLINE)).toBeVisible();

    // The address is opened directly because the menu of a signed-in user has no "Sign In" entry.
    await page.goto('/Login');
    await expect(page.getByRole('button', { name: 'Forgot Password?' })).toBeVisible();
    await signIn(page, DEMO_PROFESSIONAL, DEMO_PASSWORD);
    await expect(page.getByText(HOME_HEADLINE)).toBeVisible();
    // Checked once home is visible, when the second sign-in has had its outcome.
    await expect(page.getByText('Something went wrong! Please try again later')).toHaveCount(0);
    await openMenu(page);
    expect(await menuEntries(page)).toEqual(CANDIDATE_ENTRIES);
    await expect(menu(page).getByText(DEMO_PROFESSIONAL)).toBeVisible();

    // The session the relay keeps is the professional's.
    const applied = await page.request.get(`/__relay${API}/candidate/get_cand_applied_job_list`, {
      headers: { 'X-Relay-Cookie': 'relay' },
    });
    expect(applied.status()).toBe(200);
  });

  test('a wrong password shows the site message and signs nobody in', async ({ page }) => {
    await goToLogin(page);
    await signIn(page, DEMO_EMPLOYER, 'not-the-password');
    await expect(page.getByTestId('snackbar')).toContainText(
      'Incorrect e-mail address or password',
    );
    await expect(page.getByRole('button', { name: 'Forgot Password?' })).toBeVisible();
    // A refused sign-in must leave no entry behind, or the next start could take the user for
    // signed in.
    expect(await storeKeys(page)).toEqual([]);
  });

  test('the password reset reports the link sent, returns to login, and the mail holds the link', async ({
    page,
  }) => {
    await goToLogin(page);
    await press(page.getByRole('button', { name: 'Forgot Password?' }));
    await expect(
      page.getByText(
        'We will send you an email to reset your account password on above email address',
      ),
    ).toBeVisible();
    // The login screen stays below, so its field is on the page too.
    await page.getByLabel('Email Address').filter({ visible: true }).fill(DEMO_PROFESSIONAL);
    // Taken before the press, so that the query leaves out earlier mails to this shared demo
    // account. ISO times of the same form sort as text in order of time.
    const started = new Date().toISOString();
    await press(page.getByRole('button', { name: 'Reset Password', exact: true }));

    await expect(page.getByTestId('snackbar')).toContainText('Reset password link has been sent');
    // The clock starts when the message is seen. The screen may then go no sooner than 1.5 s,
    // which leaves time to read, and no later than 5 s.
    const resetShownAt = Date.now();
    await expect(page.getByRole('button', { name: 'Reset Password', exact: true })).toHaveCount(0, {
      timeout: 5000,
    });
    expect(Date.now() - resetShownAt).toBeGreaterThan(1500);
    await expect(page.getByRole('button', { name: 'Forgot Password?' })).toBeVisible();

    // With fileMustExist a wrong folder fails here with a clear error, where the default would
    // create an empty database.
    const db = new Database(path.join(dataDir, 'site.db'), { readonly: true, fileMustExist: true });
    try {
      const mail = db
        .prepare(
          'SELECT body FROM mail_outbox WHERE to_email = ? AND created_at >= ? ORDER BY id DESC',
        )
        .get(DEMO_PROFESSIONAL, started) as { body: string } | undefined;
      // With no matching row mail is undefined, and toMatch fails on that as it does on a wrong
      // body.
      expect(mail?.body).toMatch(/\/wp-login\.php\?action=rp&key=[\w-]+&login=/);
    } finally {
      db.close();
    }
  });

  test("the reset link opens the site's page, which sets a new password the app then signs in with", async ({
    page,
  }) => {
    // An account of its own, because changing a demo account's password would break the other
    // tests that sign in with it.
    const email = unique('reset');
    const registered = await page.request.post(`${API}/register`, {
      data: { name: 'Robin Reset', email, pass: DEMO_PASSWORD, type: '0' },
    });
    expect((await registered.json()).success).toBe(true);
    expect((await page.request.post(`${API}/reset-password`, { data: { email } })).ok()).toBe(true);
    const db = new Database(path.join(dataDir, 'site.db'), { readonly: true, fileMustExist: true });
    let link: string;
    try {
      const body = db
        .prepare('SELECT body FROM mail_outbox WHERE to_email = ? ORDER BY id DESC')
        .pluck()
        .get(email) as string;
      link = new URL(/https?:\/\/\S+/.exec(body)![0]).href.replace(/^https?:\/\/[^/]+/, '');
    } finally {
      db.close();
    }
    const scriptErrors: string[] = [];
    page.on('pageerror', (err) => scriptErrors.push(err.message));

    await page.goto(link);
    await expect(page.getByRole('heading', { name: 'Reset Password' })).toBeVisible();
    const newPassword = 'Fresh-Pass-42';
    await page.getByLabel('New password').fill(newPassword);
    await page.getByLabel('Confirm Password').fill(`${newPassword}x`);
    await page.getByRole('button', { name: 'Save Password' }).click();
    // Caught by the page's own script before anything is sent.
    await expect(page.getByText('Confirm password is not matching with password')).toBeVisible();
    // The address still carries the link's action, so the refused form has not led to another
    // page.
    expect(new URL(page.url()).searchParams.get('action')).toBe('rp');

    // Only the second field is corrected; the first must have kept its text for the save to pass.
    await page.getByLabel('Confirm Password').fill(newPassword);
    await page.getByRole('button', { name: 'Save Password' }).click();
    await expect(page.getByText('Your password has been changed.')).toBeVisible();
    expect(scriptErrors).toEqual([]);

    // A second use of the link is refused (asked aside: the page's 404 is no console error).
    const reused = await page.request.get(link);
    expect(reused.status()).toBe(404);
    expect(await reused.text()).toContain('This link to reset the password is not valid');

    // The new password is tried in the app as well, since the page's own message does not prove
    // that signing in accepts it. Type '0' at registration is why the candidate's menu is
    // expected.
    await goToLogin(page);
    await signIn(page, email, newPassword);
    await expect(page.getByText(HOME_HEADLINE)).toBeVisible();
    await openMenu(page);
    expect(await menuEntries(page)).toEqual(CANDIDATE_ENTRIES);
  });
});
