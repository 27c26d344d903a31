/*
 * Drives a password reset from end to end against a running test site: it asks for the reset
 * through the API, takes the link from the stored e-mail, opens the page and submits its form. The
 * tests share one site, and those that need an account sign up a new one. Besides the page's
 * answers they check what the account can do afterwards, such as which password signs in. The last
 * group moves a faked clock to reach the end of a key's life.
 */
import { WRONG_CREDENTIALS } from '../src/api/account';
import {
  CONFIRM_DIFFERS,
  CONFIRM_EMPTY,
  LINK_INVALID,
  PASSWORD_CHANGED,
  PASSWORD_EMPTY,
} from '../src/api/reset_page';
import { signIn, signUp, startSite, type TestSite, type TestUser } from './helpers';

let t: TestSite;
beforeAll(async () => {
  t = await startSite({ env: { TARNWICK_SEED: '0' } });
});
afterAll(() => t.close());

/** Asks for a reset and returns the link the e-mail holds, made to point at the test site. */
async function resetLink(user: TestUser): Promise<URL> {
  const res = await t.api('POST', '/reset-password', { body: { email: user.email } });
  expect(res.json.success).toBe(true);
  // Each request leaves its own row, so the highest id is the newest mail. pluck() makes get()
  // return the body itself instead of a row object.
  const body = t.site.db
    .prepare('SELECT body FROM mail_outbox WHERE to_email = ? ORDER BY id DESC LIMIT 1')
    .pluck()
    .get(user.email) as string;
  // Takes the first web address up to the next whitespace. A mail without one makes the match
  // null, and the test fails here.
  const link = new URL(/https?:\/\/\S+/.exec(body)![0]);
  // The link carries the public address, which is not where the test server listens. It is checked
  // first, then only path and query, with key and login, are kept.
  expect(link.origin).toBe(t.config.publicUrl);
  return new URL(`${link.pathname}${link.search}`, t.origin);
}

async function page(url: URL | string) {
  const res = await fetch(url);
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    policy: res.headers.get('content-security-policy'),
    html: await res.text(),
  };
}

/** Submits the page's form as a browser would. */
async function submit(link: URL, pass1: string, pass2 = pass1) {
  // A URLSearchParams body is sent as an ordinary form post. Reading through searchParams decodes
  // key and login, and the body encodes them again.
  const res = await fetch(new URL('/wp-login.php?action=resetpass', t.origin), {
    method: 'POST',
    body: new URLSearchParams({
      key: link.searchParams.get('key') ?? '',
      login: link.searchParams.get('login') ?? '',
      pass1,
      pass2,
    }),
  });
  return { status: res.status, html: await res.text() };
}

/**
 * Covers apostrophes only; a message containing & or < would need more replacements to match the
 * page's HTML.
 */
const escaped = (text: string) => text.replace(/'/g, '&#39;');

describe('the password reset page', () => {
  it('opens from the e-mail with a form of its own files, nothing inline', async () => {
    const user = await signUp(t, 'candidate');
    const shown = await page(await resetLink(user));
    expect(shown.status).toBe(200);
    expect(shown.type).toBe('text/html; charset=utf-8');
    // It works under the pages' strict policy: its files are all the site's own.
    expect(shown.policy).toContain("script-src 'self'");
    // This is the address submit() posts to, so the helper and the real form stay in step.
    expect(shown.html).toContain('<form method="post" action="/wp-login.php?action=resetpass"');
    // A strict content policy allows no inline script, style or handler.
    expect(shown.html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>|<style|\sstyle=|\son[a-z]+=/i);
    const assets = [...shown.html.matchAll(/(?:href|src)="(\/wp-content\/[^"]+)"/g)].map(
      (m) => m[1],
    );
    expect(assets).toHaveLength(2);
    for (const asset of assets) {
      const res = await fetch(new URL(asset, t.origin));
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^(text\/css|application\/javascript)/);
    }
  });

  it('sets the new password once and ends every session of the account', async () => {
    const user = await signUp(t, 'candidate');
    const second = await signIn(t, user.email, 'secret-pass');
    // Gives the account a push token, without which the count of 0 below would prove nothing.
    await t.api('POST', '/after_login_set_token', {
      cookie: second.cookie,
      body: { token_name: 'phone-1' },
    });
    const link = await resetLink(user);

    const done = await submit(link, 'brand-new-pass');
    expect(done.status).toBe(200);
    expect(done.html).toContain(escaped(PASSWORD_CHANGED));

    for (const cookie of [user.cookie, second.cookie]) {
      expect((await t.api('GET', '/receiver_user_history', { cookie })).status).toBe(401);
    }
    expect(
      t.site.db.prepare('SELECT count(*) FROM push_tokens WHERE user_id = ?').pluck().get(user.id),
    ).toBe(0);
    const old = await t.api('POST', '/login', { body: { email: user.email, pass: 'secret-pass' } });
    expect(old.json.message).toBe(WRONG_CREDENTIALS);
    await signIn(t, user.email, 'brand-new-pass');

    // The key is spent: neither the page nor the form takes it again.
    const reopened = await page(link);
    expect(reopened.status).toBe(404);
    expect(reopened.html).toContain(escaped(LINK_INVALID));
    // The sign-in after this uses the first new password, showing that the refused submit changed
    // nothing.
    const again = await submit(link, 'another-pass');
    expect(again.status).toBe(404);
    await signIn(t, user.email, 'brand-new-pass');
  });

  // An explicit '' is sent as it is, since the default for pass2 applies only to undefined.
  // 'new-pasS' differs in case alone, so the comparison must be case-sensitive.
  it.each([
    ['an empty password', '', '', PASSWORD_EMPTY],
    ['an empty confirmation', 'new-pass', '', CONFIRM_EMPTY],
    ['a confirmation one letter off', 'new-pass', 'new-pasS', CONFIRM_DIFFERS],
  ])('refuses %s and keeps the form and the key', async (_l, pass1, pass2, message) => {
    const user = await signUp(t, 'candidate');
    const link = await resetLink(user);
    const res = await submit(link, pass1, pass2);
    expect(res.status).toBe(400);
    expect(res.html).toContain(message);
    expect(res.html).toContain('<form');
    // A 200 with the same link shows that the refused attempt did not use up the key.
    expect((await submit(link, 'fine-pass')).status).toBe(200);
  });

  it('takes only the newest key, and only with its own login', async () => {
    const user = await signUp(t, 'candidate');
    const other = await signUp(t, 'candidate');
    const first = await resetLink(user);
    const newest = await resetLink(user);
    expect((await page(first)).status).toBe(404);
    // Works on a copy, so `newest` keeps its own login for the last check, which also shows that
    // the failed attempts left the key valid.
    const borrowed = new URL(newest);
    borrowed.searchParams.set('login', other.email.toLowerCase());
    expect((await page(borrowed)).status).toBe(404);
    expect((await submit(borrowed, 'hijacked')).status).toBe(404);
    expect((await page(newest)).status).toBe(200);
  });

  it.each([
    ['a made-up key', '/wp-login.php?action=rp&key=abc&login=x%40y.test'],
    ['no key', '/wp-login.php?action=rp'],
    ['another action', '/wp-login.php?action=register'],
  ])('answers %s with the invalid-link page', async (_l, path) => {
    const res = await page(new URL(path, t.origin));
    expect(res.status).toBe(404);
    expect(res.html).toContain(escaped(LINK_INVALID));
  });
});

describe('a reset key', () => {
  // The tests move this forward themselves; only the distance from the moment the key is made
  // matters.
  let clock = Date.now();
  beforeEach(() => {
    // Only Date is faked: the site's sockets and timers run for real.
    jest.useFakeTimers({
      doNotFake: [
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
      ],
    });
    // Set before the test asks for its key, so that the key's start and the later checks are
    // measured on the same clock.
    jest.setSystemTime(clock);
  });
  afterEach(() => jest.useRealTimers());

  it('works for an hour and then ends', async () => {
    const user = await signUp(t, 'candidate');
    const link = await resetLink(user);
    // 59 minutes is just inside the hour. Opening the page does not spend the key, so the same
    // link can be tried again later.
    clock += 59 * 60 * 1000;
    jest.setSystemTime(clock);
    expect((await page(link)).status).toBe(200);
    // 59 minutes and 61 seconds make 60 minutes and 1 second, just past the limit.
    clock += 61 * 1000;
    jest.setSystemTime(clock);
    expect((await page(link)).status).toBe(404);
    expect((await submit(link, 'too-late')).status).toBe(404);
    // The old password still signs in, so the late submit had no effect.
    await signIn(t, user.email, 'secret-pass');
  });
});
