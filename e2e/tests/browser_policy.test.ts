/*
 * Loads the site in a real browser to check that its Content-Security-Policy stops injected code
 * yet leaves the app's own screens working. The first test reads the policy header, injects a
 * script, an inline handler and a style, and compares the violations recorded in the page. The
 * second signs in, visits the job form and the chats, and gathers console messages and socket
 * frames in the test process. In both, the listeners must be in place before the first navigation.
 */
import { expect, test, type Page } from '@playwright/test';
import { press } from './truth_helpers';

const DEMO_PASSWORD = 'Demo1234!';
const DEMO_EMPLOYER = 'employer@tarnwick.test';
const HOME_HEADLINE = 'Need an immediate fill in?';

/**
 * Plain strings copied from the event, because page.evaluate hands back serialised data and not
 * live browser objects.
 */
interface Violation {
  directive: string;
  blocked: string;
  sample: string;
}

declare global {
  interface Window {
    __violations: Violation[];
    /**
     * Stays unset while the policy holds; 1 would mean the script element ran, 2 the image's error
     * handler.
     */
    __injected?: number;
  }
}

/** Every policy violation of the page, kept from its first script on. */
async function watchViolations(page: Page) {
  await page.addInitScript(() => {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      window.__violations.push({
        directive: e.effectiveDirective,
        blocked: e.blockedURI,
        sample: e.sample,
      });
    });
  });
}

const violations = (page: Page) => page.evaluate(() => window.__violations);

test('the page is sent with its policy, and a script put into it does not run', async ({
  page,
}) => {
  await watchViolations(page);
  const answer = await page.goto('/');
  // A missing header becomes an empty string, so the checks below fail with a readable message.
  const policy = answer?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("frame-ancestors 'none'");
  await expect(page.getByTestId('candidate-row').first()).toBeVisible();
  // An empty list here shows that the app's own load breaks no rule, and makes the exact list
  // below the work of the injected elements alone.
  expect(await violations(page)).toEqual([]);

  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__injected = 1';
    document.head.appendChild(script);
    const holder = document.createElement('div');
    holder.innerHTML = '<img src="data:," onerror="window.__injected = 2">';
    document.body.appendChild(holder);
    const style = document.createElement('style');
    style.textContent = 'body { display: none }';
    document.head.appendChild(style);
  });
  // Reports arrive as events after the injection, hence the poll; sorting makes their order
  // irrelevant. The handler gives script-src-attr, the script script-src-elem and the style
  // style-src-elem.
  await expect
    .poll(async () => (await violations(page)).map((v) => v.directive).sort())
    .toEqual(['script-src-attr', 'script-src-elem', 'style-src-elem']);
  expect(await page.evaluate(() => window.__injected)).toBeUndefined();
  // Had the injected style applied, the body would be hidden and this headline with it.
  await expect(page.getByText(HOME_HEADLINE)).toBeVisible();
});

test('the screens with their own drawing (editor, calendar, chat) work within the policy', async ({
  page,
}) => {
  // Each page load starts a new list in the page: gather the browser's reports here instead.
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  const frames: string[] = [];
  page.on('websocket', (socket) =>
    socket.on('framereceived', (frame) => frames.push(String(frame.payload))),
  );
  await page.goto('/Login');
  await page.getByLabel('Email Address').fill(DEMO_EMPLOYER);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await press(page.getByRole('button', { name: 'Sign In', exact: true }));
  await expect(page.getByText(HOME_HEADLINE)).toBeVisible();

  await page.goto('/PostJob');
  const form = page.getByTestId('post-job');
  const editor = form.getByLabel('Date(s), Hours, Salary – Job Description');
  await press(editor);
  await page.keyboard.type('Two days, 9 to 5');
  await expect(editor).toContainText('Two days, 9 to 5');
  // The editor's own rules come from the page's style sheet, not from an inline style element.
  expect(await editor.evaluate((e) => getComputedStyle(e).whiteSpace)).toMatch(
    /pre-wrap|break-spaces/,
  );
  await expect(form.getByRole('button', { name: 'Next month' })).toBeVisible();

  await page.goto('/MyChats');
  await press(page.getByTestId('chat-row').first());
  await expect(page.getByPlaceholder('type message...')).toBeVisible();
  // The socket is this origin's: it opens under connect-src 'self'.
  await expect
    .poll(() => frames.some((f) => f.includes('pusher_internal:subscription_succeeded')))
    .toBe(true);
  // Checked last, so it covers the login, the job form and the chat together.
  expect(refused).toEqual([]);
});
