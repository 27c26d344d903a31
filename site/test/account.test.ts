/*
 * Drives the account endpoints of a running site over its HTTP API, then reads the site's database
 * to see what was kept. One site, started with the demo accounts, serves the sign-in,
 * registration, reset and sign-out suites, so rows written by one test are still there for the
 * next. Tests therefore use addresses of their own or compare counts from before and after. The
 * last suite starts a second site with an https public address, because that setting is given at
 * start and changes the cookies.
 */
import crypto from 'node:crypto';
import { captureCookie, signIn, signUp, startSite, type TestSite } from './helpers';
import { DEMO_EMPLOYER, DEMO_PASSWORD, DEMO_PROFESSIONAL } from '../src/seed';

let t: TestSite;
beforeAll(async () => {
  t = await startSite();
});
afterAll(() => t.close());

describe('sign-in', () => {
  // Each row gives a seeded address, the user_type expected for it and its display name. The
  // numbers agree with the registration type below: 1 is a business, 0 a candidate.
  it.each([
    [DEMO_EMPLOYER, 1, 'Clearview Eye Care'],
    [DEMO_PROFESSIONAL, 0, 'Avery Bennett'],
  ])(
    'signs %s in with the user record, the three cookies and the device cookie',
    async (email, userType, name) => {
      const res = await t.api('POST', '/login', { body: { email, pass: DEMO_PASSWORD } });
      expect(res.status).toBe(200);
      expect(res.json).toMatchObject({
        success: true,
        data: { user_type: userType, user_email: email, display_name: name },
      });
      expect(typeof res.json.data.id).toBe('number');
      expect(typeof res.json.data.phone).toBe('string');
      expect(typeof res.json.data.profile_image).toBe('string');

      // The Set-Cookie headers arrive joined by a comma and a space, so splitting there gives one
      // piece per cookie. This works only while no cookie holds that pair of characters itself.
      const [device, ...lines] = res.setCookie!.split(', ');
      // Sent back only with sign-ins, kept for a year; first, so that the session cookie stays last.
      expect(device).toMatch(
        /^tarnwick_device_[0-9a-f]{32}=[^;,]+; path=\/wp-json\/verdal\/v2\/login; Max-Age=31536000; HttpOnly; SameSite=Strict$/,
      );
      expect(lines).toHaveLength(3);
      // This cookie and the next may share a name, since a browser tells cookies apart by path as
      // well; each path needs its own.
      expect(lines[0]).toMatch(
        /^wordpress_sec_[0-9a-f]{32}=[^;,]+; path=\/wp-content\/plugins; HttpOnly; SameSite=Lax$/,
      );
      expect(lines[1]).toMatch(
        /^wordpress_sec_[0-9a-f]{32}=[^;,]+; path=\/wp-admin; HttpOnly; SameSite=Lax$/,
      );
      expect(lines[2]).toMatch(
        /^wordpress_logged_in_[0-9a-f]{32}=[^;,]+; path=\/; HttpOnly; SameSite=Lax$/,
      );
      // An Expires date such as "Wed, 09 Jun" would add a comma and a space and break the split
      // above. Having neither Expires nor Max-Age also makes the three session cookies end with
      // the browser session.
      expect(res.setCookie).not.toMatch(/expires/i);

      // Takes the text before the first semicolon and after the first equals sign, then undoes the
      // percent-encoding. What is left is four fields joined by "|", so a login containing that
      // sign would shift the fields after it.
      const value = decodeURIComponent(lines[2].split(';')[0].split('=')[1]);
      const [login, expiration, token, hmac] = value.split('|');
      expect(login).toBe(email);
      // The expiration is in seconds while Date.now() is in milliseconds, hence the division by
      // 1000; 86400 seconds make a day. A cookie set two seconds ago for 14 days gives about
      // 13.99998, and the lower bound leaves 2.4 hours of slack.
      const days = (Number(expiration) - Date.now() / 1000) / 86400;
      expect(days).toBeGreaterThan(13.9);
      expect(days).toBeLessThanOrEqual(14);
      expect(hmac).toMatch(/^[0-9a-f]{64}$/);
      // With pluck() each row is a bare string, so toContain compares whole hashes. The table may
      // hold sessions from other tests, which is why it is searched and not compared as a whole.
      // Only the token's SHA-256 is stored, so the table's contents cannot be used as a cookie.
      const stored = t.site.db.prepare('SELECT token_hash FROM sessions').pluck().all();
      expect(stored).toContain(crypto.createHash('sha256').update(token).digest('hex'));
      expect(stored).not.toContain(token);
    },
  );

  it('gives a credential that the app cuts out of the joined header and that opens a session', async () => {
    const res = await t.api('POST', '/login', {
      body: { email: DEMO_PROFESSIONAL, pass: DEMO_PASSWORD },
    });
    // The leading space is the one that follows the comma in the joined header. The piece is sent
    // back just as it was cut, so the request below shows that the site accepts it in that form.
    const cookie = captureCookie(res.setCookie!);
    expect(cookie).toMatch(/^ wordpress_logged_in_/);
    const applied = await t.api('GET', '/candidate/get_cand_applied_job_list', { cookie: cookie! });
    expect(applied.status).toBe(200);
    expect(applied.json.success).toBe(true);
  });

  it.each([
    ['a wrong password', DEMO_EMPLOYER, 'not-the-password'],
    ['an unknown address', 'nobody@example.test', DEMO_PASSWORD],
  ])('refuses %s with one clear message and no cookie', async (_label, email, pass) => {
    // A refused sign-in is told by success: false in the body, under status 200. Both rows expect
    // the same message, so the answer does not reveal whether the address has an account, and not
    // even the device cookie is set.
    const res = await t.api('POST', '/login', { body: { email, pass } });
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ success: false, message: 'Incorrect e-mail address or password' });
    expect(res.setCookie).toBeNull();
  });

  it('finds the address whatever its letter case', async () => {
    const res = await t.api('POST', '/login', {
      body: { email: DEMO_EMPLOYER.toUpperCase(), pass: DEMO_PASSWORD },
    });
    expect(res.json.success).toBe(true);
  });
});

describe('registration', () => {
  it.each([
    ['0', 'candidate'],
    ['1', 'business'],
  ])('type %s makes a %s whose password is kept only as a scrypt hash', async (type, kind) => {
    // The type is part of the address, giving new.0 and new.1, so the two rows do not collide in
    // the shared database.
    const email = `new.${type}@example.test`;
    const res = await t.api('POST', '/register', {
      body: { name: 'Robin Vale', email, pass: 'pass word 1', type },
    });
    expect(res.status).toBe(200);
    expect(res.json.success).toBe(true);
    const row = t.site.db
      .prepare('SELECT kind, pass_hash FROM users WHERE email = ?')
      .get(email) as { kind: string; pass_hash: string };
    expect(row.kind).toBe(kind);
    // The stored value begins with the scheme's name and three numbers parted by "$". A change to
    // those numbers in the site must be made here too.
    expect(row.pass_hash).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect(row.pass_hash).not.toContain('pass word 1');
    // Signing in proves that the stored hash can be checked against the password, and the equal id
    // that registration returned the account it created.
    const user = await signIn(t, email, 'pass word 1');
    expect(user.id).toBe(res.json.data.id);
  });

  it('refuses an address already registered, in any letter case', async () => {
    const res = await t.api('POST', '/register', {
      body: { name: 'X', email: DEMO_EMPLOYER.toUpperCase(), pass: 'x', type: '0' },
    });
    expect(res.json).toEqual({
      success: false,
      message: 'An account with this e-mail address is already registered',
    });
  });

  // Each body departs from a complete one in a single point: the address, a "|" in it, an unknown
  // type, no type, an empty name, a password that is a list. The "|" matters because it separates
  // the fields of the session cookie, the login among them.
  it.each([
    [{ name: 'A', email: 'not-an-address', pass: 'x', type: '0' }],
    [{ name: 'A', email: 'a|b@example.test', pass: 'x', type: '0' }],
    [{ name: 'A', email: 'a@example.test', pass: 'x', type: '2' }],
    [{ name: 'A', email: 'a@example.test', pass: 'x' }],
    [{ name: '', email: 'a@example.test', pass: 'x', type: '0' }],
    [{ name: 'A', email: 'a@example.test', pass: ['x'], type: '0' }],
  ])('answers 400 to %j and creates nobody', async (body) => {
    // Earlier tests have added users, so the count is compared with itself and not with a fixed
    // number.
    const before = t.site.db.prepare('SELECT count(*) FROM users').pluck().get();
    const res = await t.api('POST', '/register', { body });
    expect(res.status).toBe(400);
    expect(res.json.success).toBe(false);
    expect(res.json.message).toEqual(expect.any(String));
    expect(t.site.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(before);
  });
});

describe('password reset', () => {
  it('answers the same for known and unknown addresses and mails a link only to a known one', async () => {
    const mails = () =>
      t.site.db.prepare('SELECT to_email, body FROM mail_outbox').all() as {
        to_email: string;
        body: string;
      }[];
    const before = mails().length;
    const known = await t.api('POST', '/reset-password', { body: { email: DEMO_PROFESSIONAL } });
    const unknown = await t.api('POST', '/reset-password', {
      body: { email: 'ghost@example.test' },
    });
    expect(known.status).toBe(200);
    // Equal bodies keep the asker from learning which addresses have accounts; the difference
    // shows only in the outbox.
    expect(unknown.json).toEqual(known.json);
    expect(known.json.success).toBe(true);
    const sent = mails().slice(before);
    expect(sent).toHaveLength(1);
    expect(sent[0].to_email).toBe(DEMO_PROFESSIONAL);
    // The plain key travels in the mail, while the table keeps its SHA-256. Comparing with a list
    // of one also shows that the unknown address made no row, and it requires that no earlier test
    // here asks for a reset.
    const key = /key=([A-Za-z0-9_-]+)/.exec(sent[0].body)![1];
    const stored = t.site.db.prepare('SELECT key_hash FROM password_resets').pluck().all();
    expect(stored).toEqual([crypto.createHash('sha256').update(key).digest('hex')]);
  });
});

describe('sign-out', () => {
  it('forgets the push token of that session and ends it; other sessions live on', async () => {
    const user = await signUp(t, 'candidate');
    // A second session of the same account; the password must be the one signUp registers with.
    const other = await signIn(t, user.email, 'secret-pass');
    await t.api('POST', '/after_login_set_token', {
      cookie: user.cookie,
      body: { token_name: 'tok-a' },
    });
    await t.api('POST', '/after_login_set_token', {
      cookie: other.cookie,
      body: { token_name: 'tok-b' },
    });

    // The app sends its JSON content type with no body.
    const res = await t.api('POST', '/after_logout_unset_token', {
      cookie: user.cookie,
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    });
    expect(res.status).toBe(200);
    expect(res.json.success).toBe(true);
    const tokens = t.site.db
      .prepare('SELECT token FROM push_tokens WHERE user_id = ?')
      .pluck()
      .all(user.id);
    expect(tokens).toEqual(['tok-b']);
    // The old cookie is sent again on purpose: the 401 shows that the session ended on the site,
    // not merely that the browser was told to drop its copy.
    const again = await t.api('GET', '/receiver_user_history', { cookie: user.cookie });
    expect(again.status).toBe(401);
    const still = await t.api('GET', '/receiver_user_history', { cookie: other.cookie });
    expect(still.status).toBe(200);
    // The browser's copies go too.
    expect(res.setCookie!.split(', ')).toEqual([
      expect.stringMatching(/^wordpress_sec_\w+=; path=\/wp-content\/plugins; Max-Age=0; HttpOnly/),
      expect.stringMatching(/^wordpress_sec_\w+=; path=\/wp-admin; Max-Age=0; HttpOnly/),
      expect.stringMatching(
        /^wordpress_logged_in_\w+=; path=\/; Max-Age=0; HttpOnly; SameSite=Lax$/,
      ),
    ]);
  });
});

describe('a site behind HTTPS', () => {
  let secure: TestSite;
  beforeAll(async () => {
    // The https address is what sets this site apart; the cookies of the first site are expected
    // to end without Secure.
    secure = await startSite({ env: { TARNWICK_PUBLIC_URL: 'https://board.example' } });
  });
  afterAll(() => secure.close());

  it('marks every session cookie Secure, and the app still cuts the logged-in one', async () => {
    const res = await secure.api('POST', '/login', {
      body: { email: DEMO_PROFESSIONAL, pass: DEMO_PASSWORD },
    });
    const [device, ...lines] = res.setCookie!.split(', ');
    expect(device).toMatch(/; HttpOnly; SameSite=Strict; Secure$/);
    expect(lines).toHaveLength(3);
    for (const line of lines) expect(line).toMatch(/; HttpOnly; SameSite=Lax; Secure$/);
    // The extra attribute lengthens each cookie, so the cutting is tried again on this form of the
    // header.
    const cookie = captureCookie(res.setCookie!)!;
    const applied = await secure.api('GET', '/candidate/get_cand_applied_job_list', { cookie });
    expect(applied.status).toBe(200);
  });
});
