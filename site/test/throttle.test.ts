/*
 * Checks how failed sign-ins are limited, at three levels: HTTP requests to a running site, the
 * counting class driven with its own clock, and the rules that pick a client's address from a
 * request. The HTTP tests share one site, so its failure counts carry over from test to test. They
 * stay apart because each test signs up its own users, draws new addresses and starts an hour
 * further on a faked date. A typical test uses up an allowance with wrong passwords, then sends
 * the right one to see whether it is refused.
 */
import type { FastifyRequest } from 'fastify';
import { WRONG_CREDENTIALS } from '../src/api/account';
import { loadConfig } from '../src/config';
import { ClientAddresses, LoginThrottle } from '../src/auth/throttle';
import { signUp, startSite, type TestSite, type TestUser } from './helpers';

const MINUTE = 60_000;
/**
 * Anchored at both ends, so the whole message must match; `minutes?` allows both "1 minute." and
 * "10 minutes.".
 */
const THROTTLED = /^Too many failed sign-in attempts\. Please try again in \d+ minutes?\.$/;

let t: TestSite;
let clock = Date.UTC(2030, 0, 15, 9, 0, 0);

beforeAll(async () => {
  t = await startSite({ env: { TARNWICK_SEED: '0' } });
});
afterAll(() => t.close());

// Only Date is faked: the site's sockets and timers run for real.
beforeEach(() => {
  // The fake timers replace every API not named here, so the list leaves Date as the faked one.
  // With setTimeout or setImmediate faked, nothing in these tests would move them on, and requests
  // waiting on them would stall.
  jest.useFakeTimers({
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
  // Each test starts well clear of the windows of the ones before.
  clock += 60 * MINUTE;
  jest.setSystemTime(clock);
});
afterEach(() => jest.useRealTimers());

/**
 * Moves the shared `clock` as well as Date, so that successive calls add up and the next test's
 * hour is counted from where this one stopped.
 */
const advance = (ms: number) => {
  clock += ms;
  jest.setSystemTime(clock);
};

/**
 * Never reset, since the site remembers addresses across tests. The number is the last part of an
 * IPv4 address, so 255 is the highest that still makes a valid one.
 */
let addressCounter = 0;
/** A client address of its own; the site believes a forwarded address only from this machine. */
const newAddress = () => `203.0.113.${++addressCounter}`;

async function attempt(user: TestUser, pass: string, from: string) {
  const res = await t.api('POST', '/login', {
    body: { email: user.email, pass },
    headers: { 'X-Forwarded-For': from },
  });
  // A refused sign-in also answers 200; success or failure has to be read from the body.
  expect(res.status).toBe(200);
  return res;
}

/**
 * Sends the failures one after another and expects the plain wrong-password answer to each, so it
 * also proves that the throttle has not set in too early. With a bound of 10, the tenth failure
 * still gets this answer and the eleventh try is the first refused.
 */
async function failTimes(n: number, user: TestUser, from: string) {
  for (let i = 0; i < n; i++) {
    const res = await attempt(user, 'not-the-password', from);
    expect(res.json).toEqual({ success: false, message: WRONG_CREDENTIALS });
  }
}

describe('sign-in throttling', () => {
  it('refuses an account at the failing address after 10 failures; the owner elsewhere gets in', async () => {
    const user = await signUp(t, 'candidate');
    const from = newAddress();
    await failTimes(10, user, from);
    const res = await attempt(user, 'secret-pass', from);
    expect(res.json.success).toBe(false);
    expect(res.json.message).toMatch(THROTTLED);
    // All ten failures carry the same faked time, so the wait is the full window.
    expect(res.json.message).toContain('15 minutes');
    expect(res.setCookie).toBeNull();
    const owner = await attempt(user, 'secret-pass', newAddress());
    expect(owner.json.success).toBe(true);
    // Two sessions: one from the sign-up and one from the owner's sign-in. The refused attempt
    // with the right password left none.
    expect(
      t.site.db.prepare('SELECT count(*) FROM sessions WHERE user_id = ?').pluck().get(user.id),
    ).toBe(2);
  });

  it("holds strangers off an account they failed on from many addresses, but not the owner's known device", async () => {
    const user = await signUp(t, 'candidate');
    const other = await signUp(t, 'candidate');
    // Keeps only the name=value pair of the first cookie set, so it relies on the device cookie
    // coming first. A comma inside an Expires date does no harm, as it falls after the first
    // semicolon and would be cut off anyway.
    const deviceOf = async (who: TestUser) => {
      const res = await attempt(who, 'secret-pass', newAddress());
      return res.setCookie!.split(', ')[0].split(';')[0];
    };
    const known = await deviceOf(user);
    const elsewhere = await deviceOf(other);
    // 100 wrong passwords from 11 addresses, none of them past its own bound of 10.
    for (let i = 0; i < 11; i++) await failTimes(9, user, newAddress());
    await failTimes(1, user, newAddress());
    // Sends the right password from a fresh address each time, so a refusal can come only from the
    // account's count and the cookie alone can make a difference.
    const signIn = (cookie?: string) =>
      t.api('POST', '/login', {
        body: { email: user.email, pass: 'secret-pass' },
        headers: { 'X-Forwarded-For': newAddress(), ...(cookie ? { Cookie: cookie } : {}) },
      });
    // A browser that never signed in to the account: refused, like the strangers.
    expect((await signIn()).json.message).toMatch(THROTTLED);
    // One that signed in to another account, or a made-up one, is no better.
    expect((await signIn(elsewhere)).json.message).toMatch(THROTTLED);
    // Changes only the 64 hex digits after the last encoded `|`. If the cookie stopped ending that
    // way, replace would return it unchanged, the sign-in would succeed and the next check would
    // fail instead of passing unnoticed.
    const forged = known.replace(/%7C[0-9a-f]{64}$/, `%7C${'0'.repeat(64)}`);
    expect((await signIn(forged)).json.message).toMatch(THROTTLED);
    // The owner's own browser gets in, again and again.
    for (let i = 0; i < 2; i++) expect((await signIn(known)).json.success).toBe(true);
  });

  it('bounds the failures of a known device on its own', async () => {
    const user = await signUp(t, 'candidate');
    const first = await attempt(user, 'secret-pass', newAddress());
    const device = first.setCookie!.split(', ')[0].split(';')[0];
    // The address changes with each call while the cookie stays, so no address gathers more than
    // one failure and the account stays far below 100.
    const withDevice = (pass: string) =>
      t.api('POST', '/login', {
        body: { email: user.email, pass },
        headers: { 'X-Forwarded-For': newAddress(), Cookie: device },
      });
    for (let i = 0; i < 10; i++) {
      expect((await withDevice('wrong')).json.message).toBe(WRONG_CREDENTIALS);
    }
    expect((await withDevice('secret-pass')).json.message).toMatch(THROTTLED);
    // Its failures were its own: the account is not locked for anyone else.
    expect((await attempt(user, 'secret-pass', newAddress())).json.success).toBe(true);
  });

  it('counts an IPv6 caller by its /64 network', async () => {
    const user = await signUp(t, 'candidate');
    // Five failures each from two addresses of one network: ten for the network.
    await failTimes(5, user, '2001:db8:1:2::1');
    // Both addresses share the first four groups, 2001:db8:1:2, which are the /64. The address let
    // in below differs in the fourth group, 3 instead of 2.
    await failTimes(5, user, '2001:db8:1:2:ffff:ffff:ffff:fffe');
    expect((await attempt(user, 'secret-pass', '2001:db8:1:2::99')).json.message).toMatch(
      THROTTLED,
    );
    expect((await attempt(user, 'secret-pass', '2001:db8:1:3::1')).json.success).toBe(true);
  });

  it('locks an account out everywhere only at the much higher bound per account', async () => {
    const user = await signUp(t, 'candidate');
    // Nine failures from each of eleven addresses: no address meets its own bound of 10.
    for (let i = 0; i < 11; i++) await failTimes(9, user, newAddress());
    // A success does not count against the account; the 100th failure does.
    expect((await attempt(user, 'secret-pass', newAddress())).json.success).toBe(true);
    // 11 × 9 = 99 failures came before the success, and this is the 100th. Had the success cleared
    // the account's count, this would be the first again and the next sign-in would get through.
    await failTimes(1, user, newAddress());
    const locked = await attempt(user, 'secret-pass', newAddress());
    expect(locked.json.message).toMatch(THROTTLED);
  });

  it('refuses a client address after 10 failures on any accounts, but not the others', async () => {
    const users = await Promise.all(Array.from({ length: 6 }, () => signUp(t, 'business')));
    const from = newAddress();
    // 5 accounts × 2 failures = 10 for the address. The sixth account has no failures of its own,
    // so its refusal below can come only from the address.
    for (const user of users.slice(0, 5)) await failTimes(2, user, from);
    const blocked = await attempt(users[5], 'secret-pass', from);
    expect(blocked.json.message).toMatch(THROTTLED);
    const elsewhere = await attempt(users[5], 'secret-pass', newAddress());
    expect(elsewhere.json.success).toBe(true);
  });

  it('limits sign-ins from this machine that name no client per account only', async () => {
    // Such as the web build's relay before it forwards addresses: one address for every user.
    const users = await Promise.all(Array.from({ length: 4 }, () => signUp(t, 'candidate')));
    for (const user of users.slice(0, 3)) {
      // 3 × 4 = 12 failures without a forwarded address, more than the 10 an address is allowed,
      // yet only 4 for each account.
      for (let i = 0; i < 4; i++) {
        const res = await t.api('POST', '/login', { body: { email: user.email, pass: 'wrong' } });
        expect(res.json.message).toBe(WRONG_CREDENTIALS);
      }
    }
    const res = await t.api('POST', '/login', {
      body: { email: users[3].email, pass: 'secret-pass' },
    });
    expect(res.json.success).toBe(true);
  });

  it('starts counting again after a success', async () => {
    const user = await signUp(t, 'candidate');
    const from = newAddress();
    await failTimes(9, user, from);
    expect((await attempt(user, 'secret-pass', from)).json.success).toBe(true);
    // Without the reset, the nine earlier failures would leave room for one more, and the second
    // of these ten would already be refused.
    await failTimes(10, user, from);
    expect((await attempt(user, 'secret-pass', from)).json.message).toMatch(THROTTLED);
  });

  it('lets the account in again once the failures are 15 minutes old, one freed at a time', async () => {
    const user = await signUp(t, 'candidate');
    const from = newAddress();
    await failTimes(5, user, from);
    advance(5 * MINUTE);
    await failTimes(5, user, from);
    const early = await attempt(user, 'secret-pass', from);
    // The first five failures were at minute 0 and it is now minute 5, so the oldest leave the
    // 15-minute window in 10 minutes.
    expect(early.json.message).toContain('10 minutes');
    advance(10 * MINUTE - 1000);
    // One second remains and is rounded up to a whole minute, in the singular.
    expect((await attempt(user, 'secret-pass', from)).json.message).toContain('1 minute.');
    // At exactly 15 minutes a failure no longer counts. The two refused attempts did not count
    // either: otherwise 5 + 2 would leave room for three more failures, not five.
    advance(1000);
    // The first five have left the window: five more failures are allowed, then it stops again.
    await failTimes(5, user, from);
    expect((await attempt(user, 'secret-pass', from)).json.message).toMatch(THROTTLED);
    advance(15 * MINUTE);
    expect((await attempt(user, 'secret-pass', from)).json.success).toBe(true);
  });

  it('counts tries sent all at once before any password is checked', async () => {
    const user = await signUp(t, 'candidate');
    const from = newAddress();
    // If a failure were counted only after its password check, many of the 30 could pass the
    // throttle before the first was recorded. Exactly 10 are checked and the other 20 refused.
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => attempt(user, 'not-the-password', from)),
    );
    const messages = answers.map((a) => a.json.message as string);
    expect(messages.filter((m) => m === WRONG_CREDENTIALS)).toHaveLength(10);
    expect(messages.filter((m) => THROTTLED.test(m))).toHaveLength(20);
  });

  it('throttles unknown accounts like known ones', async () => {
    const from = newAddress();
    // `attempt` reads only the email; the other fields are there to satisfy the type.
    const ghost = { id: 0, email: `ghost${Date.now()}@example.test`, cookie: '' };
    await failTimes(10, ghost, from);
    expect((await attempt(ghost, 'x', from)).json.message).toMatch(THROTTLED);
    expect((await attempt(ghost, 'x', newAddress())).json.message).toBe(WRONG_CREDENTIALS);
  });
});

describe('LoginThrottle', () => {
  it('forgets spent keys once many have gathered', () => {
    let now = 0;
    const throttle = new LoginThrottle({ failures: 10, windowMs: 1000 }, () => now);
    for (let i = 0; i < 10_000; i++) throttle.fail([`account:${i}`]);
    expect(throttle.size).toBe(10_000);
    // Every key's failure is now 2000 ms old, past the 1000 ms window. Size is read only after two
    // more failures, so the test does not fix which call does the clearing.
    now = 2000;
    throttle.fail(['account:late']);
    throttle.fail(['account:later']);
    expect(throttle.size).toBe(2);
  });

  it('keeps no more than the limit of failures per key', () => {
    const throttle = new LoginThrottle({ failures: 3, windowMs: 1000 }, () => 5);
    for (let i = 0; i < 1000; i++) throttle.fail(['k']);
    // The result is the wait in milliseconds: the clock stands still at 5, so the whole window
    // remains. Zero means not blocked.
    expect(throttle.blockedFor(['k'])).toBe(1000);
    throttle.reset(['k']);
    expect(throttle.blockedFor(['k'])).toBe(0);
  });
});

describe('a web visitor through the relay', () => {
  it("is limited by the address the proxy in front gives, not the relay's own", async () => {
    const user = await signUp(t, 'candidate');
    const viaRelay = (pass: string, from: string) =>
      fetch(`${t.origin}/__relay/wp-json/verdal/v2/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': from },
        body: JSON.stringify({ email: user.email, pass }),
      }).then((r) => r.json() as Promise<{ success: boolean; message: string }>);
    const visitor = newAddress();
    for (let i = 0; i < 10; i++) {
      expect((await viaRelay('wrong', visitor)).message).toBe(WRONG_CREDENTIALS);
    }
    // This refusal shows that the visitor's address reached the throttle, since ten failures are
    // far below the account's bound. The success after it shows that visitors are not counted
    // together under one address.
    expect((await viaRelay('secret-pass', visitor)).message).toMatch(THROTTLED);
    expect((await viaRelay('secret-pass', newAddress())).success).toBe(true);
  });
});

describe('clientAddress', () => {
  // Builds just the two parts set here, hence the cast through unknown. Without a forwarded
  // address the header is absent altogether.
  const req = (remoteAddress: string, forwarded?: string) =>
    ({
      socket: { remoteAddress },
      headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
    }) as unknown as FastifyRequest;

  it.each([
    ['a direct caller', req('198.51.100.7'), '198.51.100.7'],
    ['a direct caller naming someone else', req('198.51.100.7', '203.0.113.1'), '198.51.100.7'],
    ['the relay on this machine', req('127.0.0.1', '203.0.113.1'), '203.0.113.1'],
    ['the relay over IPv6', req('::1', '10.0.0.1, 203.0.113.2'), '203.0.113.2'],
    ['an IPv4 peer written as IPv6', req('::ffff:198.51.100.7'), '198.51.100.7'],
    ['a forwarded text that is no address', req('127.0.0.1', 'evil'), null],
    ['this machine, forwarding nobody', req('127.0.0.1'), null],
  ])('takes the address of %s', (_label, request, expected) => {
    expect(new ClientAddresses().address(request)).toBe(expected);
  });

  const proxies = new ClientAddresses(['10.0.0.0/8', '2001:db8:ff::1']);
  it.each([
    ['a client behind a trusted proxy', req('10.1.2.3', '203.0.113.5'), '203.0.113.5'],
    ['behind two of them', req('10.1.2.3', '203.0.113.5, 10.9.9.9'), '203.0.113.5'],
    ['behind one over IPv6', req('2001:db8:ff::1', '203.0.113.6'), '203.0.113.6'],
    [
      'a chain naming a stranger first',
      req('10.1.2.3', '198.51.100.1, 203.0.113.5'),
      '203.0.113.5',
    ],
    ['a trusted proxy naming nobody', req('10.1.2.3'), '10.1.2.3'],
    ['an untrusted peer', req('198.51.100.7', '203.0.113.5'), '198.51.100.7'],
  ])('believes the proxies it is told to trust: %s', (_label, request, expected) => {
    expect(proxies.address(request)).toBe(expected);
  });

  // Different spellings of one network must give one key, so letters are lowered, leading zeros
  // dropped and `::` written out. An IPv4 address in IPv6 form counts as IPv4; by its /64, all
  // such addresses would share one key.
  it.each([
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:DB8:0001:0002::', '2001:db8:1:2::/64'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['203.0.113.9', '203.0.113.9'],
  ])('counts %s as %s', (address, key) => {
    expect(new ClientAddresses().key(req(address))).toBe(key);
  });

  it.each(['10.0.0.0/33', 'proxy.example', '10.0.0.1/8/1', '::1/x'])(
    'refuses the proxy setting %j at start',
    (entry) => {
      // The first entry is a valid address, so it is the second that causes the error, which must
      // name the setting.
      expect(() => loadConfig({ TARNWICK_TRUSTED_PROXIES: `127.0.0.2, ${entry}` })).toThrow(
        /TARNWICK_TRUSTED_PROXIES/,
      );
    },
  );
});
