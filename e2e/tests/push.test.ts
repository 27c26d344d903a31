// Push notifications through the web build's stand-in for the push service (a build made with
// EXPO_PUBLIC_PUSH_TEST_TOKEN): the app registers the page's token through its own set-up, the
// site writes the notification to its outbox, and the outbox row's data, delivered to the page as
// a tapped notification, opens what it is about, once.
import { expect, request as apiRequest, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import path from 'node:path';
import { press } from './truth_helpers';

const API = '/wp-json/verdal/v2';
const DEMO_PASSWORD = 'Demo1234!';
const DEMO_EMPLOYER = 'employer@tarnwick.test';
const DEMO_PROFESSIONAL = 'professional@tarnwick.test';
const HOME_HEADLINE = 'Need an immediate fill in?';

const dataDir = path.join(__dirname, '..', '.tmp', `data-${process.env.E2E_PORT || '18431'}`);

/**
 * Values in `data` are strings throughout, so ids travel as text, such as "12" for job 12, and are
 * compared that way below.
 */
interface PushMessage {
  messageId?: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

/**
 * One notification as the site recorded it. `data` is JSON text and must be parsed before it can
 * be used as a message's data.
 */
interface OutboxRow {
  id: number;
  user_id: number;
  title: string;
  body: string;
  data: string;
}

declare global {
  interface Window {
    /**
     * Optional because only a web build made with the test token defines it. `signInWithPush`
     * checks for it first, and that is what lets `tap` use it without a check.
     */
    __tarnwickPush?: {
      readonly token: string;
      deliver(event: 'opened', message: PushMessage): Promise<void>;
    };
  }
}

/**
 * Used for message texts and marker ids. A unique text lets a test find its own outbox row by
 * body, whatever earlier runs left there.
 */
function unique(what: string): string {
  return `${what} ${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
}

/** Reads the site's SQLite file as it stands now. */
function query<T>(sql: string, ...params: unknown[]): T[] {
  const db = new Database(path.join(dataDir, 'site.db'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

async function apiAs(baseURL: string, email: string) {
  const api = await apiRequest.newContext({ baseURL });
  const answer = await api.post(`${API}/login`, { data: { email, pass: DEMO_PASSWORD } });
  expect(answer.ok()).toBe(true);
  const data = ((await answer.json()) as { data: { id: number; display_name: string } }).data;
  // Adds the id and name to the request context itself, so the result still has `get`, `post` and
  // `dispose`. The caller disposes of it.
  return Object.assign(api, { id: Number(data.id), name: data.display_name });
}

/** Signs in on the page; the home screen's first load runs the app's push set-up. */
async function signInWithPush(page: Page, email: string, userId: number): Promise<string> {
  await page.goto('/Login');
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await press(page.getByRole('button', { name: 'Sign In', exact: true }));
  await expect(page.getByText(HOME_HEADLINE)).toBeVisible();
  const token = await page.evaluate(() => window.__tarnwickPush?.token ?? null);
  expect(token, 'the web build was made without EXPO_PUBLIC_PUSH_TEST_TOKEN').toBeTruthy();
  // Registration may finish after the home screen is visible, so the table is polled. The expected
  // array has exactly one entry: a token still listed under another user as well would fail, since
  // notifications could then go to the wrong person.
  await expect
    .poll(
      () =>
        query<{ user_id: number }>('SELECT user_id FROM push_tokens WHERE token = ?', token).map(
          (r) => r.user_id,
        ),
      { message: 'the token registered with the site' },
    )
    .toEqual([userId]);
  return token as string;
}

/**
 * `where` is pasted into the SQL as a column or expression, so it must be text fixed in the test;
 * only `value` is bound. Passing 'body' gives `AND body = ?`. The row found by the last poll is
 * kept and returned, which is why `row` lives outside the callback.
 */
async function outboxRow(token: string, where: string, value: string): Promise<OutboxRow> {
  let row: OutboxRow | undefined;
  await expect
    .poll(
      () => {
        row = query<OutboxRow>(
          `SELECT id, user_id, title, body, data FROM push_outbox WHERE token = ? AND ${where} = ?`,
          token,
          value,
        )[0];
        return row !== undefined;
      },
      { message: 'the notification in the outbox' },
    )
    .toBe(true);
  return row as OutboxRow;
}

/** Delivers a notification to the page as the push service does when the user taps it. */
async function tap(page: Page, message: PushMessage) {
  await page.evaluate((m) => window.__tarnwickPush!.deliver('opened', m), message);
}

/**
 * The message id comes from the row id, so row 7 gives "outbox-7" on every call. Converting the
 * same row twice therefore produces a true repeat, which `tapAgainOpensNothing` relies on.
 */
function asTapped(row: OutboxRow): PushMessage {
  return {
    messageId: `outbox-${row.id}`,
    data: JSON.parse(row.data) as Record<string, string>,
    notification: { title: row.title, body: row.body },
  };
}

const historyLength = (page: Page) => page.evaluate(() => window.history.length);

/**
 * Taps the same notification again, then a new one that opens `marker`: once that shows, the
 * repeated tap, handled before it, must have opened nothing.
 */
async function tapAgainOpensNothing(page: Page, repeated: PushMessage, marker: PushMessage) {
  const depth = await historyLength(page);
  const address = page.url();
  await tap(page, repeated);
  await tap(page, marker);
  // The `$` keeps job 1 from matching the address of job 12.
  await expect(page).toHaveURL(new RegExp(`/JobView\\?jobId=${marker.data.job_id}$`));
  expect(await historyLength(page)).toBe(depth + 1);
  await page.goBack();
  await expect(page).toHaveURL(address);
}

test.describe('push notifications', () => {
  test('a chat message notifies its receiver; tapped, it opens the chat with the sender once', async ({
    browser,
    baseURL,
  }) => {
    const employer = await apiAs(baseURL!, DEMO_EMPLOYER);
    const professionalApi = await apiAs(baseURL!, DEMO_PROFESSIONAL);
    const context = await browser.newContext();
    const page = await context.newPage();
    try {
      // Sign-in comes before the message is sent, because the outbox row is looked up by this
      // page's token, which has to be registered by then.
      const token = await signInWithPush(page, DEMO_PROFESSIONAL, professionalApi.id);

      const text = unique('Are you free on Friday?');
      const sent = await employer.post(`${API}/job_send_message`, {
        data: { receiver_id: professionalApi.id, message: text },
      });
      expect(sent.ok()).toBe(true);
      const row = await outboxRow(token, 'body', text);
      expect(row).toMatchObject({ user_id: professionalApi.id, title: employer.name, body: text });
      const data = JSON.parse(row.data) as Record<string, string>;
      const messageId = String(((await sent.json()) as { data: { id: number } }).data.id);
      // The comparison is exact, so an extra or absent key fails. Numeric ids must arrive as
      // strings. The avatar may be any string, and the double cast only satisfies the type of the
      // record.
      expect(data).toEqual({
        sender_id: String(employer.id),
        message_id: messageId,
        title: employer.name,
        avatar: expect.any(String) as unknown as string,
      });

      await tap(page, asTapped(row));
      await expect(page).toHaveURL(/\/ChatScreen\?/);
      const params = new URL(page.url()).searchParams;
      // The address carries the sender's id under `senderId` instead of `sender_id`, and the
      // message id is not passed on. Comparing all parameters at once would reveal a stray one.
      expect(Object.fromEntries(params)).toEqual({
        title: employer.name,
        avatar: data.avatar,
        senderId: String(employer.id),
      });
      const chat = page.getByTestId('chat-screen');
      await expect(chat.getByText(employer.name).first()).toBeVisible();
      await expect(chat.getByText(text)).toBeVisible();

      // Any existing job will do as the marker, since it only has to open a page other than the
      // chat.
      const [job] = query<{ id: number }>('SELECT id FROM jobs ORDER BY id LIMIT 1');
      await tapAgainOpensNothing(page, asTapped(row), {
        messageId: unique('marker'),
        data: { job_id: String(job.id) },
      });
      await expect(chat.getByText(text)).toBeVisible();
    } finally {
      await context.close();
      await employer.dispose();
      await professionalApi.dispose();
    }
  });

  test("an application notifies the job's business; tapped, it opens that job once", async ({
    browser,
    baseURL,
  }) => {
    const employer = await apiAs(baseURL!, DEMO_EMPLOYER);
    const context = await browser.newContext();
    const page = await context.newPage();
    // A professional of its own, who has applied to nothing yet.
    const email = `push-${Date.now()}-${Math.floor(Math.random() * 1e6)}@tarnwick.test`;
    const signup = await apiRequest.newContext({ baseURL });
    try {
      // The business signs in first, so its token is registered before the application that should
      // notify it.
      const token = await signInWithPush(page, DEMO_EMPLOYER, employer.id);

      const registered = await signup.post(`${API}/register`, {
        data: { name: 'Pia Retina', email, pass: DEMO_PASSWORD, type: '0' },
      });
      expect(registered.ok()).toBe(true);
      const applicant = await apiAs(baseURL!, email);
      const posted = await employer.get(`${API}/employer/posted_jobs?employerId=${employer.id}`);
      const jobs = (
        (await posted.json()) as {
          data: {
            jobs: { job_id: number; job_title: string; job_category: string; job_expiry: string }[];
          };
        }
      ).data.jobs;
      // Two jobs are needed: the first receives the application, the second serves as the marker
      // that proves the repeated tap opened nothing.
      expect(jobs.length).toBeGreaterThan(1);
      const [job, other] = jobs;
      const applied = await applicant.post(`${API}/user/user_canidate_sending_resume`, {
        data: { job_id: job.job_id },
      });
      // The outcome is read from the `success` flag in the body, not from the HTTP status.
      expect(((await applied.json()) as { success: boolean }).success).toBe(true);
      await applicant.dispose();

      // The id is stored in the JSON as a string. SQLite does not treat the text '5' and the
      // number 5 as equal here, so the value is passed as a string too.
      const row = await outboxRow(token, "json_extract(data, '$.job_id')", String(job.job_id));
      expect(row).toMatchObject({
        user_id: employer.id,
        title: 'New application',
        body: `Pia Retina applied to ${job.job_title}`,
      });
      expect(JSON.parse(row.data)).toEqual({ job_id: String(job.job_id) });

      await tap(page, asTapped(row));
      await expect(page).toHaveURL(new RegExp(`/JobView\\?jobId=${job.job_id}$`));
      // Only visible copies count, in case another job view is still in the page. The locator is
      // resolved on each use, so the last check of this test reads the job shown after going back,
      // not the elements found here.
      const shown = page.getByTestId('job-view-details').filter({ visible: true });
      await expect(shown.getByTestId('job-view-headline')).toHaveText(job.job_category);
      await expect(shown.getByText(`Last Date: ${job.job_expiry}`)).toBeVisible();

      await tapAgainOpensNothing(page, asTapped(row), {
        messageId: unique('marker'),
        data: { job_id: String(other.job_id) },
      });
      await expect(shown.getByTestId('job-view-headline')).toHaveText(job.job_category);
    } finally {
      // Runs after a failed check as well, so the browser context and the API clients do not
      // outlive the test.
      await context.close();
      await signup.dispose();
      await employer.dispose();
    }
  });
});
