/*
 * Drives profile editing, profile viewing, contact messages and account deletion in a real
 * browser, then confirms the outcomes on screen and, in several tests, in the site's SQLite file.
 * Tests that change a profile or delete an account first create a throwaway account over the HTTP
 * API, so the shared demo accounts are read and signed into but not renamed. Accounts are prepared
 * through `register` or `professionalWithProfile`, the browser signs in with `signInToHome`, and
 * `menuEntry` reaches the screen under test. Sign-in starts from a signed-out page, so a test that
 * switches users clears localStorage first. API clients and database handles belong to the test
 * that opened them, which closes them at its end.
 */
import {
  expect,
  request as apiRequest,
  test,
  type APIRequestContext,
  type Locator,
  type Page,
} from '@playwright/test';
import Database from 'better-sqlite3';
import path from 'node:path';

const API = '/wp-json/verdal/v2';
const DEMO_PASSWORD = 'Demo1234!';
const DEMO_EMPLOYER = 'employer@tarnwick.test';
const DEMO_PROFESSIONAL = 'professional@tarnwick.test';
const HOME_HEADLINE = 'Need an immediate fill in?';
const UPDATED = 'Your profile is updated successfully';

/**
 * The port selects the data folder, so E2E_PORT=19000 reads `.tmp/data-19000`. Because of `||`, an
 * empty variable falls back to 18431 just as an unset one does. The site under test has to use the
 * same folder, or the database checks look at other data.
 */
const dataDir = path.join(__dirname, '..', '.tmp', `data-${process.env.E2E_PORT || '18431'}`);

// A 1x1 PNG, and bytes that only claim to be one.
const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const NOT_A_PICTURE = Buffer.from('This is a text file, whatever its name says.\n');

/**
 * Opens read-only, so a test cannot alter the site's data behind its back, and `fileMustExist`
 * turns a wrong path into an error instead of a new empty database. The caller closes the handle.
 */
function database() {
  return new Database(path.join(dataDir, 'site.db'), { readonly: true, fileMustExist: true });
}

/**
 * Joins the time in milliseconds with a random number from 0 to 999999, so repeated or parallel
 * runs against one database practically never register the same address twice.
 */
function unique(kind: string): string {
  return `${kind}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@tarnwick.test`;
}

/** Clicks after letting the page settle: a moving scroll view cancels the press. */
async function press(target: Locator) {
  await target.scrollIntoViewIfNeeded();
  await target.page().waitForTimeout(100);
  await target.click();
}

function menu(page: Page) {
  return page.getByTestId('side-menu');
}

/**
 * The menu already counts as visible while it is still sliding in, so this also polls until its
 * left edge rounds to 0. Without a bounding box the poll sees -1 and keeps waiting. Entries
 * pressed earlier would be moving targets.
 */
async function openMenu(page: Page) {
  await press(page.getByRole('button', { name: 'Open menu' }).first());
  await expect(menu(page)).toBeVisible();
  await expect.poll(async () => Math.round((await menu(page).boundingBox())?.x ?? -1)).toBe(0);
}

async function menuEntry(page: Page, name: string) {
  await openMenu(page);
  await press(menu(page).getByRole('menuitem', { name }));
}

/**
 * Needs a signed-out page, since it looks for "Sign In" in the menu. It stops after pressing the
 * button and does not check the outcome; `signInToHome` adds that. The exact matches matter
 * because Playwright otherwise accepts a label or name that merely contains the text.
 */
async function signIn(page: Page, email: string, pass = DEMO_PASSWORD) {
  await page.goto('/');
  await expect(page.getByText(HOME_HEADLINE)).toBeVisible();
  await menuEntry(page, 'Sign In');
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(pass);
  await press(page.getByRole('button', { name: 'Sign In', exact: true }));
}

async function signInToHome(page: Page, email: string) {
  await signIn(page, email);
  await expect(page.getByText(HOME_HEADLINE)).toBeVisible();
}

function snackbar(page: Page) {
  return page.getByTestId('snackbar');
}

interface Account {
  api: APIRequestContext;
  email: string;
  id: number;
  name: string;
}

/** A new account, signed in on an API client of its own. */
async function register(baseURL: string, kind: 'professional' | 'business', name: string) {
  // The login below goes through this same context, so the session cookies it receives go with
  // later calls on `api`. The caller must dispose of the context when done.
  const api = await apiRequest.newContext({ baseURL });
  const email = unique(kind);
  // The site takes the account kind as a string: '0' for a professional, '1' for a business.
  const registered = await api.post(`${API}/register`, {
    data: { name, email, pass: DEMO_PASSWORD, type: kind === 'professional' ? '0' : '1' },
  });
  expect(registered.ok()).toBe(true);
  const login = await api.post(`${API}/login`, { data: { email, pass: DEMO_PASSWORD } });
  const data = ((await login.json()) as { data: { id: number } }).data;
  return { api, email, id: Number(data.id), name } satisfies Account;
}

/**
 * Looks up valid ids from the site's own lists, so the profile below does not depend on how the
 * database numbered them. The first entry of each list is enough, which means those lists must not
 * be empty.
 */
async function firstIds(api: APIRequestContext) {
  // The array sits under a member of `data` whose name can differ from the path:
  // `/job_qualifications` answers with `data.qualifications`. That is why both are passed.
  const list = async (p: string, member: string) =>
    ((await (await api.get(`${API}${p}`)).json()) as { data: Record<string, unknown[]> }).data[
      member
    ];
  const id = (item: unknown, key: string) => String((item as Record<string, unknown>)[key]);
  return {
    qualification: id(
      (await list('/job_qualifications', 'qualifications'))[0],
      'qualifications_id',
    ),
    type: id((await list('/job_type', 'job_type'))[0], 'job_type_id'),
    salary: id((await list('/salary_range', 'salary_range'))[0], 'salary_range_id'),
    location: id((await list('/job_location', 'job_location'))[0], 'job_location_id'),
    day: String((await list('/days_available_list', 'days_available_list'))[0]),
  };
}

/** A professional whose profile the site already holds, its experience written in HTML. */
async function professionalWithProfile(baseURL: string, name: string): Promise<Account> {
  // The profile is written through the account's own signed-in client before any browser opens.
  // `about_me` holds two HTML paragraphs with a bold word, which the editor test expects back as
  // two plain lines.
  const account = await register(baseURL, 'professional', name);
  const ids = await firstIds(account.api);
  const saved = await account.api.post(`${API}/candidate/update_profile`, {
    multipart: {
      full_name: name,
      profession: 'Optometrist',
      qualification: ids.qualification,
      address: '12 Elm St, Austin',
      country: ids.location,
      about_me: '<p>Twelve years of <b>pediatric</b> exams.</p><p>Contact lens fittings.</p>',
      PreferredExamLength: '',
      DaysAvailable: ids.day,
      type: ids.type,
      salaryRange: ids.salary,
      npiNumber: '1234567890',
      education_details: '[]',
      experience_details: '[]',
      certification_details: '[]',
    },
  });
  expect(saved.ok()).toBe(true);
  return account;
}

/**
 * Exact matching keeps a label such as "Message" from also finding controls whose label only
 * contains that word. The asterisk in labels like "Full Name*" is part of the text.
 */
function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true });
}

async function pickPicture(page: Page, name: string, buffer: Buffer) {
  // The wait starts before the press and is awaited after it. The chooser event fires as a result
  // of the click, so waiting afterwards could miss it, and awaiting it here would block the click
  // forever.
  const chooser = page.waitForEvent('filechooser');
  await press(page.getByRole('button', { name: 'Change Profile Picture' }));
  // The declared type is image/png whatever the buffer holds, so with `NOT_A_PICTURE` both name
  // and type say PNG and only the bytes differ.
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
}

test.describe('profiles', () => {
  test('the professional editor shows the stored profile, saves it with a picture and shows "My Profile"', async ({
    page,
    baseURL,
  }) => {
    // The demo professional's own editor, read as it is.
    await signInToHome(page, DEMO_PROFESSIONAL);
    await menuEntry(page, 'Update Profile');
    await expect(field(page, 'Full Name*')).toHaveValue('Avery Bennett');
    // The demo text is checked by shape rather than word for word: a phrase with a number of
    // years, and no angle brackets, which would mean stored HTML had reached the text box as
    // markup.
    const experience = await field(page, 'Experience*').inputValue();
    expect(experience).toMatch(/ with \d+ years in /);
    expect(experience).not.toMatch(/[<>]/);

    // The changes go to an account of this test, so other journeys keep the demo names.
    const account = await professionalWithProfile(baseURL!, 'Jordan Hale');
    // Drops the demo user's session from the browser. The page load inside `signInToHome` then
    // starts signed out, with "Sign In" in the menu again.
    await page.evaluate(() => localStorage.clear());
    await signInToHome(page, account.email);
    await menuEntry(page, 'Update Profile');
    await expect(field(page, 'Full Name*')).toHaveValue('Jordan Hale');
    // The stored `<b>` tags vanish and the border between the two paragraphs becomes one newline,
    // so two `<p>` blocks give exactly two lines with no blank line at either end.
    await expect(field(page, 'Experience*')).toHaveValue(
      'Twelve years of pediatric exams.\nContact lens fittings.',
    );

    await field(page, 'Full Name*').fill('Jordan M. Hale');
    await press(page.getByRole('button', { name: 'Days Available*' }));
    await press(page.getByRole('checkbox', { name: 'Saturday' }));
    await press(page.getByText('OK', { exact: true }));
    await pickPicture(page, 'me.png', PNG_1PX);
    await press(page.getByRole('button', { name: 'SUBMIT' }));

    await expect(snackbar(page)).toContainText(UPDATED);
    await expect(page.getByRole('heading', { name: 'My Profile' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Jordan M. Hale' })).toBeVisible();
    await expect(page.getByText(/Saturday/)).toBeVisible();
    await expect(
      page.getByText('Twelve years of pediatric exams.\nContact lens fittings.'),
    ).toBeVisible();

    // The side menu shows the user's name as well, so this proves the rename reached it and not
    // just the profile page.
    await openMenu(page);
    await expect(menu(page).getByText('Jordan M. Hale', { exact: true })).toBeVisible();

    const db = database();
    const row = db
      .prepare('SELECT display_name, profile_image FROM users WHERE id = ?')
      .get(account.id) as { display_name: string; profile_image: string };
    db.close();
    expect(row.display_name).toBe('Jordan M. Hale');
    // The stored path is relative to `/wp-content/`, with year and month folders and a hexadecimal
    // file name. The name the user picked, `me.png`, does not survive; only the extension does.
    expect(row.profile_image).toMatch(/^uploads\/\d{4}\/\d{2}\/[0-9a-f]+\.png$/);
    const served = await page.request.get(`/wp-content/${row.profile_image}`);
    expect(served.ok()).toBe(true);
    expect(served.headers()['content-type']).toMatch(/image\/png/);
    // The site writes the picture again (dropping what else the file held): the same 1 by 1
    // PNG, read from its header, not the same bytes.
    const png = Buffer.from(await served.body());
    // The first 8 bytes are the fixed PNG signature, so they can be compared with the uploaded
    // file even though the rest may differ.
    expect(png.subarray(0, 8).equals(PNG_1PX.subarray(0, 8))).toBe(true);
    // Width and height are big-endian 32-bit numbers in the header chunk. They start at byte 16,
    // after the 8-byte signature, the 4-byte chunk length and the 4-byte chunk type, so height
    // follows at byte 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1, 1]);
    await account.api.dispose();
  });

  test('a file named .png that is no picture is refused when picked; nothing changes and the inputs stay', async ({
    page,
    baseURL,
  }) => {
    const account = await professionalWithProfile(baseURL!, 'Casey Moreno');
    // The handle stays open for the whole test. Each statement outside a transaction reads the
    // currently committed state, so the later reads would show a change made by the site in
    // between.
    const db = database();
    const before = db.prepare('SELECT * FROM candidate_profiles WHERE user_id = ?').get(account.id);
    const userBefore = db
      .prepare('SELECT display_name, profile_image FROM users WHERE id = ?')
      .get(account.id);

    await signInToHome(page, account.email);
    await menuEntry(page, 'Update Profile');
    await expect(field(page, 'Full Name*')).toHaveValue('Casey Moreno');
    // Both edits are left unsaved before the bad file is picked. That lets the test tell inputs
    // that stayed from a form reloaded with stored values. SUBMIT is not pressed, so the refusal
    // has to come from picking alone.
    await field(page, 'Full Name*').fill('Casey R. Moreno');
    await field(page, 'Profession*').fill('Optician');
    await pickPicture(page, 'holiday.png', NOT_A_PICTURE);

    await expect(snackbar(page)).toContainText('Please choose a PNG, JPEG, GIF or WebP picture');
    await expect(field(page, 'Full Name*')).toHaveValue('Casey R. Moreno');
    await expect(field(page, 'Profession*')).toHaveValue('Optician');
    // Checked after the refusal has appeared, since a count of zero would also pass before the
    // page had reacted at all.
    await expect(page.getByText(UPDATED)).toHaveCount(0);
    expect(
      db.prepare('SELECT * FROM candidate_profiles WHERE user_id = ?').get(account.id),
    ).toEqual(before);
    expect(
      db.prepare('SELECT display_name, profile_image FROM users WHERE id = ?').get(account.id),
    ).toEqual(userBefore);
    db.close();
    await account.api.dispose();
  });

  test("an employer opens a professional's page from home and contacts them", async ({ page }) => {
    await signInToHome(page, DEMO_EMPLOYER);
    const row = page.getByTestId('candidate-row').first();
    // The row's label begins with the name and a comma, so a label like "Ann Lee, Optician" yields
    // "Ann Lee". The name is read from the page because the test does not fix which professional
    // is listed first.
    const name = (await row.getAttribute('aria-label'))!.split(',')[0];
    await press(row);

    // `last()` settles on one match when several headings carry the name; Playwright's strict mode
    // would otherwise fail the check.
    await expect(page.getByRole('heading', { name, exact: true }).last()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Chat Now' })).toBeVisible();
    await expect(page.getByText('Contact Professional')).toBeVisible();
    // Deleting belongs to one's own profile, so the button must be absent here. The checks above
    // first make sure the page has rendered.
    await expect(page.getByRole('button', { name: 'DELETE MY ACCOUNT' })).toHaveCount(0);

    // Pressed with the form still empty, to show that the name is asked for before anything is
    // sent.
    await press(page.getByRole('button', { name: 'Send Message' }));
    await expect(snackbar(page)).toContainText('Please enter your name');

    // The timestamp makes the subject a key for finding this message in the database below, apart
    // from those of earlier runs.
    const subject = `Locum ${Date.now()}`;
    await field(page, 'Your Name').fill('Clearview front desk');
    await field(page, 'Subject').fill(subject);
    await field(page, 'Message').fill('Are you free on Friday?');
    await press(page.getByRole('button', { name: 'Send Message' }));
    await expect(page.getByText('Your message sent successfully')).toBeVisible();
    for (const label of ['Your Name', 'Subject', 'Message']) {
      await expect(field(page, label)).toHaveValue('');
    }

    const db = database();
    // The join turns the receiver's id into a display name, which must equal the one read from the
    // home row. Comparing the whole result with a one-element array also fails if the message was
    // stored twice.
    const sent = db
      .prepare(
        `SELECT m.name, m.message, u.display_name AS to_name FROM contact_messages m
         JOIN users u ON u.id = m.to_user_id WHERE m.subject = ?`,
      )
      .all(subject);
    db.close();
    expect(sent).toEqual([
      { name: 'Clearview front desk', message: 'Are you free on Friday?', to_name: name },
    ]);

    await press(page.getByRole('button', { name: 'Back' }));
    await expect(page.getByText(HOME_HEADLINE)).toBeVisible();
  });

  test('"Company Profile" shows the company with its About paragraphs and jobs; the editor renames it', async ({
    page,
    baseURL,
  }) => {
    await signInToHome(page, DEMO_EMPLOYER);
    await menuEntry(page, 'Company Profile');
    await expect(page.getByRole('heading', { name: 'Clearview Eye Care' })).toBeVisible();
    const about = page.getByTestId('company-about');
    // A regular expression is matched against the text as it is, so this needs a real newline
    // between the two paragraphs, not just a space. The year is left open.
    await expect(about).toHaveText(/since \d{4}\.\nWe offer /);
    await expect(page.getByTestId('job-row').first()).toBeVisible();
    expect(await page.getByTestId('job-row').count()).toBeGreaterThan(0);

    // The rename goes to a company of this test, so other journeys keep the demo name.
    const company = await register(baseURL!, 'business', 'Harbor Vision');
    await page.evaluate(() => localStorage.clear());
    await signInToHome(page, company.email);
    await menuEntry(page, 'Update Profile');
    await expect(field(page, 'Company Name*')).toHaveValue('Harbor Vision');
    await field(page, 'Company Name*').fill('Harbor Vision Clinic');
    await field(page, 'Company Address*').fill('4 Quay St\nPortland');
    await field(page, 'About Company*').fill('Family eye care.\nOpen on Saturdays.');
    await press(page.getByRole('button', { name: 'Submit', exact: true }));

    await expect(snackbar(page)).toContainText(UPDATED);
    await expect(page.getByRole('heading', { name: 'Company Profile' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Harbor Vision Clinic' })).toBeVisible();
    await expect(page.getByTestId('company-about')).toHaveText(
      'Family eye care.\nOpen on Saturdays.',
    );
    // A company registered moments ago has posted nothing, so its page shows the empty state where
    // the demo company lists rows.
    await expect(page.getByText('No jobs found')).toBeVisible();
    await company.api.dispose();
  });

  test('a description with markup, escaped or not, shows its words alone and runs nothing', async ({
    page,
    baseURL,
  }) => {
    const company = await register(baseURL!, 'business', 'Lakeside Optics');
    // The first paragraph carries an image tag in escaped form, the second a real one. Their
    // handlers would set different numbers, 1 and 2, so a failing check below tells which of them
    // ran.
    const saved = await company.api.post(`${API}/employer/update_profile`, {
      multipart: {
        company_name: 'Lakeside Optics',
        company_address: '9 Shore Rd',
        about_company:
          '<p>&lt;img src=x onerror="window.__pwned=1"&gt; is how not to write HTML.</p>' +
          '<p><img src="x" onerror="window.__pwned=2">Second paragraph.</p>',
      },
    });
    expect(saved.ok()).toBe(true);
    let dialogs = 0;
    // Listening starts before the page loads, so no early dialog is missed. Once a listener
    // exists, Playwright leaves closing to it, and an open dialog would block the page; hence the
    // dismissal.
    page.on('dialog', (dialog) => {
      dialogs += 1;
      void dialog.dismiss();
    });

    await signInToHome(page, DEMO_PROFESSIONAL);
    await page.goto(`/BusinessProfile?businessUserId=${company.id}`);
    // Markup the site sent escaped is read as markup too: what is left is plain text.
    await expect(page.getByTestId('company-about')).toHaveText(
      'is how not to write HTML.\nSecond paragraph.',
    );
    // These checks come after the description has rendered, because before that neither handler
    // could have run and they would prove nothing.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(dialogs).toBe(0);
    await company.api.dispose();
  });

  test('a fresh account deletes itself: "Cancel" keeps it, "Delete" ends on the login screen', async ({
    page,
    baseURL,
  }) => {
    // Collected from before the first navigation, so the final check covers the page's whole life,
    // sign-in included. Console errors that do not mention WebSocket are ignored.
    const socketErrors: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'error' && /WebSocket/.test(msg.text())) socketErrors.push(msg.text());
    });
    const account = await register(baseURL!, 'professional', 'Morgan Lee');
    await signInToHome(page, account.email);
    await menuEntry(page, 'My Profile');
    await expect(page.getByRole('heading', { name: 'Morgan Lee' })).toBeVisible();

    await press(page.getByRole('button', { name: 'DELETE MY ACCOUNT' }));
    const dialog = page.getByTestId('delete-dialog');
    await expect(dialog.getByText('Are you sure?')).toBeVisible();
    await expect(
      dialog.getByText("Your all data will be deleted permanently and won't be recovered."),
    ).toBeVisible();
    await press(dialog.getByRole('button', { name: 'Cancel' }));
    await expect(page.getByText('Are you sure?')).toHaveCount(0);
    const db = database();
    // Runs the query anew on each call: 1 after "Cancel", 0 after "Delete".
    const count = () =>
      (db.prepare('SELECT COUNT(*) AS n FROM users WHERE id = ?').get(account.id) as { n: number })
        .n;
    expect(count()).toBe(1);

    await press(page.getByRole('button', { name: 'DELETE MY ACCOUNT' }));
    // The search is limited to the dialog because "Delete" matches by substring and without regard
    // to case, so across the page it would also find "DELETE MY ACCOUNT".
    await press(page.getByTestId('delete-dialog').getByRole('button', { name: 'Delete' }));
    await expect(page.getByText('Your account is deleted')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Forgot Password?' })).toBeVisible();
    expect(count()).toBe(0);
    db.close();
    // The connection closed before its channels were left: nothing went out on a closing socket.
    expect(socketErrors).toEqual([]);

    // Signing in with the old credentials shows that the deletion holds for the login too, and
    // that the browser stays on the login screen.
    await page.getByLabel('Email Address').fill(account.email);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await press(page.getByRole('button', { name: 'Sign In', exact: true }));
    await expect(snackbar(page)).toContainText('Incorrect e-mail address or password');
    await expect(page.getByRole('button', { name: 'Forgot Password?' })).toBeVisible();
    await account.api.dispose();
  });
});
