/*
 * Loads running sites with bursts, oversized bodies and repeated requests, and checks that one
 * client is refused or delayed while others are still served. Slow password hashes make the hash
 * queue the bottleneck in the first two suites; the third lowers the limits so that a fourth
 * request already crosses them. Tests choose the client the site sees by sending X-Forwarded-For,
 * with a fresh address wherever the per-address count must not interfere. The last suite checks
 * the parser of the limits setting directly.
 */
import WebSocket from 'ws';
import { RESET_SENT, WRONG_CREDENTIALS } from '../src/api/account';
import { SITE_BUSY } from '../src/work_queue';
import { DEFAULT_LIMITS, limitsFrom } from '../src/config';
import { signUp, startSite, type TestSite, type TestUser } from './helpers';

// Hashes of a good part of the real cost (the other suites use quick ones): slow enough that
// the hashing, not the load of a busy machine, decides the times below.
const SLOW_HASHES = { TARNWICK_SEED: '0', TARNWICK_SCRYPT_N: '32768' };
/**
 * Anchored at both ends, so the refusal must be exactly this sentence, with "1 minute" or "5
 * minutes" both accepted.
 */
const TOO_MANY = /^Too many requests\. Please try again in \d+ minutes?\.$/;

/**
 * Shared by the whole file, so no two tests draw on one address's allowance. A full run hands out
 * 46 addresses; past 255 they would stop being valid IPv4.
 */
let addressCounter = 0;
/** A client address of its own; the site believes a forwarded address only from this machine. */
const newAddress = () => `198.51.100.${++addressCounter}`;

/**
 * Uses the monotonic clock, so a change of system time cannot distort a measurement. A rejection
 * from the work passes straight through.
 */
async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await work();
  return { ms: performance.now() - start, value };
}

/**
 * Sorts a copy, leaving the caller's array in order. The index is the middle for odd counts (3 of
 * 7) and the upper middle for even ones (2 of 4).
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

describe('one client against everyone else', () => {
  let t: TestSite;
  beforeAll(async () => {
    t = await startSite({ env: SLOW_HASHES });
  });
  afterAll(() => t.close());

  const autocomplete = (body: string) =>
    fetch(`${t.origin}/places/v1/places:autocomplete`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Goog-Api-Key': 'any' },
      body,
    });

  it('refuses a huge address search at once, and other requests go on', async () => {
    // The phrase is 19 characters long, so 52,656 repeats give 1,000,464 characters, a little
    // under 1 MiB.
    const words = 'Main Street Boston '.repeat(Math.ceil((977 * 1024) / 19));
    const [big, other] = await Promise.all([
      timed(() => autocomplete(JSON.stringify({ input: words }))),
      // Sent a moment later, so that it waits behind the big one if anything does.
      new Promise((r) => setTimeout(r, 5)).then(() =>
        timed(() => fetch(`${t.origin}/wp-json/verdal/v2/job_category`)),
      ),
    ]);
    expect(big.value.status).toBe(413);
    expect(other.value.status).toBe(200);
    expect(big.ms).toBeLessThan(1000);
    // If the big body held up the event loop, this cheap request, sent 5 ms later, would be late
    // as well.
    expect(other.ms).toBeLessThan(1000);
  });

  // The two sides of the bound. One character too many gets a 400 that explains itself, unlike the
  // 413 for the huge body above.
  it.each([
    [200, 200],
    [201, 400],
  ])('takes address input of %i characters with %i', async (length, status) => {
    const res = await autocomplete(JSON.stringify({ input: 'a'.repeat(length) }));
    expect(res.status).toBe(status);
    if (status === 400) {
      expect(((await res.json()) as { error: { message: string } }).error.message).toMatch(
        /at most 200 characters/,
      );
    }
  });

  it('refuses a JSON body over 1 MB with 413 in the envelope', async () => {
    // The padding alone is 1,126,400 bytes, so the body is over the limit whether a megabyte is
    // counted as 1000 or 1024 squared.
    const res = await t.api('POST', '/login', {
      body: { email: 'a@b.test', pass: 'x', padding: 'x'.repeat(1100 * 1024) },
    });
    expect(res.status).toBe(413);
    expect(res.json).toEqual({ success: false, message: 'The request is too large' });
  });

  it('answers a burst of sign-ups past its queue with a quick 503, and a sign-in stays fast', async () => {
    const owner = await signUp(t, 'candidate');
    const signIn = () =>
      t.api('POST', '/login', { body: { email: owner.email, pass: 'secret-pass' } });
    // Three sign-ins, one after the other, before any load give the baseline. The median keeps a
    // single slow one from loosening the bound.
    const idle = median([
      (await timed(signIn)).ms,
      (await timed(signIn)).ms,
      (await timed(signIn)).ms,
    ]);

    const stamp = Date.now();
    // Index and stamp make every e-mail different, so none is refused as a duplicate. No forwarded
    // address is sent, so the queue is what turns requests away, not the sign-up limit per
    // address.
    const register = (i: number) =>
      timed(() =>
        t.api('POST', '/register', {
          body: { name: 'Burst', email: `burst${i}.${stamp}@example.test`, pass: 'pw', type: '0' },
        }),
      );
    // The sign-in goes in the middle of the burst, when the queue is full.
    const first = Array.from({ length: 100 }, (_, i) => register(i));
    // Each call starts its request at once, so this sign-in is issued after the first hundred
    // sign-ups and before the second hundred.
    const signingIn = timed(signIn);
    const burst = [...first, ...Array.from({ length: 100 }, (_, i) => register(100 + i))];
    const [during, answers] = await Promise.all([signingIn, Promise.all(burst)]);

    expect(during.value.json.success).toBe(true);
    const busy = answers.filter((a) => a.value.status === 503);
    const made = answers.filter((a) => a.value.json?.success === true);
    // Every one of the 200 sign-ups must either succeed or get a 503; any other outcome breaks the
    // sum.
    expect(busy.length + made.length).toBe(200);
    expect(busy.length).toBeGreaterThan(150);
    for (const a of busy) expect(a.value.json).toEqual({ success: false, message: SITE_BUSY });
    // Loaded machines vary: bounds with room, far below the seconds of an unbounded queue (the
    // 200 requests also share this process with the site).
    expect(median(busy.map((a) => a.ms))).toBeLessThan(2500);
    // The bound scales with the machine: an idle sign-in of 100 ms allows 1000 ms during the
    // burst. The fixed 400 ms leaves room when the idle time is very short.
    expect(during.ms).toBeLessThan(idle * 6 + 400);
  }, 30_000);

  it("holds one account's burst of sign-ins to its share of the hash queue: the others get in", async () => {
    // The first of the five accounts sends the burst; the other four try to get in beside it.
    const [owner, ...others] = await Promise.all(
      Array.from({ length: 5 }, () => signUp(t, 'candidate')),
    );
    const signIn = (user: TestUser, pass = 'secret-pass') =>
      t.api('POST', '/login', {
        body: { email: user.email, pass },
        headers: { 'X-Forwarded-For': newAddress() },
      });
    // Twelve at once from as many addresses: more than the queue's 2 running and 8 waiting.
    const burst = Array.from({ length: 12 }, () => signIn(owner));
    // Gives the burst time to reach the queue first; otherwise the others might simply arrive
    // ahead of it.
    await new Promise((r) => setTimeout(r, 20));
    const theirs = await Promise.all(others.map((u) => signIn(u)));
    expect(theirs.map((a) => a.json.success)).toEqual([true, true, true, true]);
    const own = await Promise.all(burst);
    // The rest of its burst waited behind it, or was told the site is busy.
    for (const a of own) {
      if (a.status === 503) expect(a.json).toEqual({ success: false, message: SITE_BUSY });
      else expect(a.json.success).toBe(true);
    }
    // At most 2 of the 12 may be turned away, so an account's share mainly makes its own tries
    // wait instead of refusing them.
    expect(own.filter((a) => a.json.success).length).toBeGreaterThanOrEqual(10);
  }, 30_000);

  it('takes as long to refuse an unknown e-mail address as a wrong password', async () => {
    const known = await signUp(t, 'candidate');
    const unknown = `nobody.${Date.now()}@example.test`;
    // A fresh address for each try keeps limits per address out of the timing. The known account
    // gets seven wrong tries, fewer than the ten that lock out.
    const attempt = async (email: string) => {
      const res = await timed(() =>
        t.api('POST', '/login', {
          body: { email, pass: 'wrong-pass' },
          headers: { 'X-Forwarded-For': newAddress() },
        }),
      );
      // Both cases must give the same words, and a try answered by a lockout message fails here
      // instead of spoiling the times.
      expect(res.value.json).toEqual({ success: false, message: WRONG_CREDENTIALS });
      return res.ms;
    };
    // Taken in turns, so that a busy moment of the machine falls on both alike.
    const knownMs: number[] = [];
    const unknownMs: number[] = [];
    for (let i = 0; i < 7; i++) {
      knownMs.push(await attempt(known.email));
      unknownMs.push(await attempt(unknown));
    }
    // Without the dummy hash the unknown address is answered some 30 times sooner.
    const ratio = median(unknownMs) / median(knownMs);
    // The bounds are reciprocal, so neither case may take more than 2.5 times as long as the
    // other: with 100 ms for a wrong password, an unknown address may take 40 to 250 ms.
    expect(ratio).toBeGreaterThan(0.4);
    expect(ratio).toBeLessThan(2.5);
  }, 30_000);

  it('keeps the 10 newest push tokens of an account', async () => {
    const user = await signUp(t, 'candidate');
    // Registered one at a time, so the order in which the tokens are stored is certain.
    for (let i = 1; i <= 12; i++) {
      const res = await t.api('POST', '/after_login_set_token', {
        cookie: user.cookie,
        body: { token_name: `device-${i}` },
      });
      expect(res.json.success).toBe(true);
    }
    const tokens = t.site.db
      .prepare('SELECT token FROM push_tokens WHERE user_id = ? ORDER BY rowid')
      .pluck()
      .all(user.id);
    // Of 12 tokens the first two are dropped, leaving device-3 to device-12, oldest first.
    expect(tokens).toEqual(Array.from({ length: 10 }, (_, i) => `device-${i + 3}`));
  });
});

describe('a sign-in refused while the site is busy', () => {
  let t: TestSite;
  beforeAll(async () => {
    // A queue of one hash, one waiting, one per client: tries at once meet it for sure.
    t = await startSite({
      env: { ...SLOW_HASHES, TARNWICK_LIMITS: 'hashRunning=1,hashWaiting=1,hashPerClient=1' },
    });
  });
  afterAll(() => t.close());

  it('is never counted as a failed sign-in', async () => {
    // Signed up before the bursts start, because a sign-up needs a place in the same tiny hash
    // queue.
    const user = await signUp(t, 'candidate');
    const from = newAddress();
    // All tries share one account and one address, so a refusal wrongly counted against either
    // would add up.
    const attempt = (pass: string) =>
      t.api('POST', '/login', {
        body: { email: user.email, pass },
        headers: { 'X-Forwarded-For': from },
      });
    const answers = [];
    // Three bursts of six wrong tries: 18 tries, but only those checked count (10 lock out).
    for (let burst = 0; burst < 3; burst++) {
      answers.push(...(await Promise.all(Array.from({ length: 6 }, () => attempt('wrong')))));
    }
    const busy = answers.filter((a) => a.status === 503);
    // Without at least one busy answer the test would prove nothing.
    expect(busy.length).toBeGreaterThan(0);
    for (const a of busy) expect(a.json).toEqual({ success: false, message: SITE_BUSY });
    const checked = answers.filter((a) => a.status === 200);
    // Fewer than ten checked tries cannot lock the account by themselves, so the outcome of the
    // last sign-in depends on whether the busy ones were counted.
    expect(checked.length).toBeLessThan(10);
    for (const a of checked) expect(a.json).toEqual({ success: false, message: WRONG_CREDENTIALS });
    // Had the busy refusals counted too, the 18 tries would have passed the ten that lock out, and
    // the right password would fail here.
    expect((await attempt('secret-pass')).json.success).toBe(true);
  }, 30_000);
});

describe('limits per client address', () => {
  let t: TestSite;
  let pro: TestUser;
  let biz: TestUser;
  beforeAll(async () => {
    t = await startSite({
      env: {
        TARNWICK_SEED: '0',
        TARNWICK_LIMITS:
          'signUpsPerHour=3,resetRequestsPerHour=3,resetMailsPerAccountPerHour=2,' +
          'contactMessagesPerHour=3,chatSendsPerMinute=3,pushTokensPerHour=3,socketsPerAddress=3',
      },
    });
    pro = await signUp(t, 'candidate');
    biz = await signUp(t, 'business');
  });
  afterAll(() => t.close());

  // Makes each e-mail, message and token new, so a refusal cannot come from a repeated value.
  let n = 0;
  // Each row holds a label, a request and the status of its refusal. Sign-ups and resets are
  // refused with 200 and success false, the others with 429. The rows are built before beforeAll
  // runs, so they must be functions that read the site and users when called.
  const requests: [
    string,
    (from: string) => Promise<{ status: number; json: { success: boolean; message: string } }>,
    number,
  ][] = [
    [
      'sign-ups',
      (from) =>
        t.api('POST', '/register', {
          body: {
            name: 'New',
            email: `limit${++n}.${Date.now()}@example.test`,
            pass: 'pw',
            type: '0',
          },
          headers: { 'X-Forwarded-For': from },
        }),
      200,
    ],
    [
      'password resets',
      (from) =>
        t.api('POST', '/reset-password', {
          body: { email: `nobody${++n}@example.test` },
          headers: { 'X-Forwarded-For': from },
        }),
      200,
    ],
    [
      'contact messages',
      (from) =>
        t.api('POST', '/contact_us', {
          cookie: pro.cookie,
          body: { name: 'Pat', subject: 'Hi', message: 'Hello', contact_to_id: String(biz.id) },
          headers: { 'X-Forwarded-For': from },
        }),
      429,
    ],
    [
      'chat sends',
      (from) =>
        t.api('POST', '/job_send_message', {
          cookie: pro.cookie,
          body: { receiver_id: biz.id, message: `Hello ${++n}` },
          headers: { 'X-Forwarded-For': from },
        }),
      429,
    ],
    [
      'push token registrations',
      (from) =>
        t.api('POST', '/after_login_set_token', {
          cookie: pro.cookie,
          body: { token_name: `tok-${++n}` },
          headers: { 'X-Forwarded-For': from },
        }),
      429,
    ],
  ];

  it.each(requests)(
    'refuses %s past the bound from one address, and no other',
    async (_l, request, status) => {
      const from = newAddress();
      // Uses up the bound of 3 in sequence, so that the next request is certain to be the fourth.
      for (let i = 0; i < 3; i++) expect((await request(from)).json.success).toBe(true);
      const refused = await request(from);
      expect(refused.status).toBe(status);
      expect(refused.json).toEqual({ success: false, message: expect.stringMatching(TOO_MANY) });
      // The signed-in cases reuse the same account here, which shows that the count belongs to the
      // address and not to the user.
      expect((await request(newAddress())).json.success).toBe(true);
    },
  );

  it('mails an account a few reset links an hour, the newest the only one that works', async () => {
    const mails = () =>
      t.site.db
        .prepare('SELECT count(*) FROM mail_outbox WHERE to_email = ?')
        .pluck()
        .get(pro.email);
    // Earlier mail to this account must not matter, so the test looks at the increase.
    const before = mails() as number;
    // A new address each time leaves only the bound of 2 per account in play.
    for (let i = 0; i < 3; i++) {
      const res = await t.api('POST', '/reset-password', {
        body: { email: pro.email },
        headers: { 'X-Forwarded-For': newAddress() },
      });
      // The third answer reads like the first two, although no mail goes out for it.
      expect(res.json).toEqual({ success: true, message: RESET_SENT });
    }
    expect(mails()).toBe(before + 2);
    // A later request replaces the stored reset instead of adding another, so one row is left.
    expect(
      t.site.db
        .prepare('SELECT count(*) FROM password_resets WHERE user_id = ?')
        .pluck()
        .get(pro.id),
    ).toBe(1);
  });

  it('holds a few open sockets per address and takes another once one closes', async () => {
    const url = `ws://127.0.0.1:${t.config.port}/app/${t.config.pusherAppKey}?protocol=7`;
    // Resolves in every outcome so that tests can compare results: the socket once the server's
    // first message arrives, the HTTP status if the upgrade is refused, or -1 on another error.
    // The first event decides, as a promise settles once.
    const open = (from: string) =>
      new Promise<WebSocket | number>((resolve) => {
        const ws = new WebSocket(url, { headers: { 'X-Forwarded-For': from } });
        ws.once('message', () => resolve(ws));
        ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        ws.once('error', () => resolve(-1));
      });
    const from = newAddress();
    const held = await Promise.all([open(from), open(from), open(from)]);
    expect(held.every((ws) => ws instanceof WebSocket)).toBe(true);
    // The three held sockets fill the allowance, so the fourth is refused during the upgrade,
    // before it becomes a socket.
    expect(await open(from)).toBe(429);
    const other = await open(newAddress());
    expect(other).toBeInstanceOf(WebSocket);
    const first = held[0] as WebSocket;
    // The listener is attached before closing, so the event cannot be missed.
    await new Promise((r) => {
      first.once('close', r);
      first.close();
    });
    // The server sees the close a moment after the client does.
    let again: WebSocket | number = 429;
    // Retries for about a second, 50 times with 20 ms between. Any result other than 429 ends the
    // loop, so a connection error fails the check below at once.
    for (let i = 0; i < 50 && again === 429; i++) {
      again = await open(from);
      if (again === 429) await new Promise((r) => setTimeout(r, 20));
    }
    expect(again).toBeInstanceOf(WebSocket);
    // The first held socket is closed already; these are the ones still open.
    for (const ws of [...held.slice(1), other, again]) (ws as WebSocket).close();
  });

  it('does not count this machine itself', async () => {
    // Five sends pass a bound of 3 because no X-Forwarded-For is given, so the site sees a request
    // from its own machine.
    for (let i = 0; i < 5; i++) {
      const res = await t.api('POST', '/job_send_message', {
        cookie: pro.cookie,
        body: { receiver_id: biz.id, message: `From here ${i}` },
      });
      expect(res.json.success).toBe(true);
    }
  });
});

describe('the limits setting', () => {
  it('raises the named bounds and keeps the rest', () => {
    // Spaces around names, values and the equals sign are accepted, and an unset value gives the
    // defaults.
    const limits = limitsFrom(' signUpsPerHour=500, chatSendsPerMinute = 900 ');
    expect(limits).toEqual({ ...DEFAULT_LIMITS, signUpsPerHour: 500, chatSendsPerMinute: 900 });
    expect(limitsFrom(undefined)).toEqual(DEFAULT_LIMITS);
  });

  // Names are case-sensitive, so signupsPerHour is unknown. Zero is refused along with fractions
  // and a missing value, and each message names the setting at fault.
  it.each([
    ['an unknown name', 'signupsPerHour=5', /unknown limit signupsPerHour/],
    ['no value', 'signUpsPerHour', /signUpsPerHour needs a whole number/],
    ['zero', 'hashRunning=0', /hashRunning needs a whole number/],
    ['a fraction', 'hashWaiting=1.5', /hashWaiting needs a whole number/],
  ])('refuses %s at start rather than running unbounded', (_l, text, message) => {
    expect(() => limitsFrom(text)).toThrow(message);
  });
});
