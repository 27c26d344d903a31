import { Sessions, loadSecrets } from '../src/auth/sessions';
import { signIn, signUp, startSite, type TestSite, type TestUser } from './helpers';

let t: TestSite;
let user: TestUser;
let other: TestUser;

beforeAll(async () => {
  t = await startSite({ env: { TARNWICK_SEED: '0' } });
  user = await signUp(t, 'candidate');
  other = await signUp(t, 'candidate');
});
afterAll(() => t.close());

/** Splits " name=login|exp|token|hmac" into its parts, to forge variants of it. */
function parts(cookie: string) {
  // Splitting on '=' is enough because the value is URL-encoded, so an '=' inside a field would
  // appear as %3D.
  const [name, value] = cookie.trim().split('=');
  const [login, exp, token, hmac] = decodeURIComponent(value).split('|');
  return { name, login, exp, token, hmac };
}
const build = (name: string, fields: string[]) => `${name}=${encodeURIComponent(fields.join('|'))}`;

const history = (cookie?: string) =>
  t.api('GET', '/receiver_user_history', cookie === undefined ? {} : { cookie });

describe('a session cookie', () => {
  it('opens the session it was issued for, among other cookies too', async () => {
    expect((await history(user.cookie)).status).toBe(200);
    expect((await history(`theme=dark; ${user.cookie.trim()}; lang=en`)).status).toBe(200);
  });

  // The cookies are made by functions because this table is built while tests are being collected,
  // before `beforeAll` has set `user` and `other`.
  const forged: [string, () => string][] = [
    ['no cookie at all', () => ''],
    ['another cookie only', () => 'wordpress_test_cookie=WP%20Cookie%20check'],
    [
      'a cookie of another site',
      () => user.cookie.replace(/logged_in_[0-9a-f]+/, 'logged_in_0000'),
    ],
    [
      'a flipped hmac digit',
      () => {
        const p = parts(user.cookie);
        // The first digit becomes 'b' if it was 'a' and 'a' otherwise, so the hmac differs while
        // keeping its length.
        const flipped = (p.hmac[0] === 'a' ? 'b' : 'a') + p.hmac.slice(1);
        return build(p.name, [p.login, p.exp, p.token, flipped]);
      },
    ],
    [
      'a later expiration with the old hmac',
      () => {
        const p = parts(user.cookie);
        return build(p.name, [p.login, String(Number(p.exp) + 86400), p.token, p.hmac]);
      },
    ],
    [
      "another user's login with this token",
      () => {
        const p = parts(user.cookie);
        return build(p.name, [other.email.toLowerCase(), p.exp, p.token, p.hmac]);
      },
    ],
    ['a value that is not URL-encoded text', () => `${parts(user.cookie).name}=%E0%A4%A`],
    ['too few fields', () => build(parts(user.cookie).name, ['a', 'b', 'c'])],
  ];

  it.each(forged)('is refused with 401 when it is %s', async (_label, make) => {
    const res = await history(make());
    expect(res.status).toBe(401);
    expect(res.json).toEqual({ success: false, message: expect.any(String) });
  });

  it('is refused once its session has been ended by signing out', async () => {
    // A separate sign-in gives this test its own session to end, instead of signing out with the
    // cookie the other cases share.
    const fresh = await signIn(t, user.email, 'secret-pass');
    expect((await history(fresh.cookie)).status).toBe(200);
    await t.api('POST', '/after_logout_unset_token', { cookie: fresh.cookie });
    expect((await history(fresh.cookie)).status).toBe(401);
  });

  it('is refused after its fourteen days, even with a well-signed value', () => {
    const secrets = loadSecrets(t.dataDir);
    let now = Math.floor(Date.now() / 1000);
    const sessions = new Sessions(t.site.db, secrets, () => now);
    const cookies = sessions.create(user.id, user.email.toLowerCase());
    // Keeps only name=value and drops the attributes, as a browser does when it sends a cookie
    // back.
    const header = cookies[2].split(';')[0];
    expect(sessions.authenticate(header)?.userId).toBe(user.id);
    // The clock function reads `now` on each call, so changing the variable moves time. At
    // 1,209,599 seconds after creation the cookie still works; at 1,209,600, exactly fourteen
    // days, it no longer does.
    now += 14 * 86400 - 1;
    expect(sessions.authenticate(header)?.userId).toBe(user.id);
    now += 1;
    expect(sessions.authenticate(header)).toBeNull();
  });

  it('is refused once the account is deleted', async () => {
    const doomed = await signUp(t, 'business');
    const res = await t.api('POST', '/delete_account', {
      cookie: doomed.cookie,
      body: { user_id: String(doomed.id) },
    });
    expect(res.json.success).toBe(true);
    expect((await history(doomed.cookie)).status).toBe(401);
    expect(
      t.site.db.prepare('SELECT count(*) FROM sessions WHERE user_id = ?').pluck().get(doomed.id),
    ).toBe(0);
  });
});

describe('sessions that have ended', () => {
  it('are swept out while the site runs, not only at its next start', async () => {
    const site = await startSite({ env: { TARNWICK_SEED: '0' }, options: { sessionSweepMs: 50 } });
    try {
      const live = await signUp(site, 'candidate');
      const count = () => site.site.db.prepare('SELECT count(*) FROM sessions').pluck().get();
      site.site.db
        .prepare(
          'INSERT INTO sessions (user_id, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(live.id, 'f'.repeat(64), Math.floor(Date.now() / 1000) - 1, new Date().toISOString());
      expect(count()).toBe(2);
      for (let i = 0; i < 200 && count() === 2; i++) await new Promise((r) => setTimeout(r, 20));
      expect(count()).toBe(1);
      expect(
        (await site.api('GET', '/receiver_user_history', { cookie: live.cookie })).status,
      ).toBe(200);
    } finally {
      await site.close();
    }
  });
});
