// Load run of the reference site: 200 clients over loopback for 60 s, each at a bounded rate,
// mixing sign-in, job search, job details, applying or posting, and chat sends. Goals: no
// errors and no answer slower than 1 s. Writes bench/out/site_load.json.
// The sessions sign in to the 230 demo accounts with the right password, each from an address
// of its own (forwarded, as a proxy on this machine would), so sign-in throttling never comes
// into play.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
/**
 * Resolving from the site's package.json loads the better-sqlite3 that the site itself resolves,
 * which need not be installed for the benchmarks.
 */
const requireFromSite = createRequire(path.join(root, 'site', 'package.json'));
const Database = requireFromSite('better-sqlite3');

const SERVER = path.join(root, 'site', 'dist', 'server.js');
const CLIENTS = 200;
const SECONDS = Number(process.env.BENCH_SITE_SECONDS || 60);
// Requests per second of each client: 400 a second in all.
const CLIENT_RATE = 2;
/**
 * One limit serves three goals: the slowest single answer, the p99 of the load run and the
 * unloaded sign-in.
 */
const SLOW_MS = 1000;
// Each client's session: one sign-in among 20 requests.
const SESSION = 20;
// Cheaper than the default scrypt cost (2^17), so that sign-ins at this rate measure the site
// rather than the hash; the default is measured on its own below.
const LOAD_SCRYPT_N = 2 ** 14;
const DEMO_PASSWORD = 'Demo1234!';
const API = '/wp-json/verdal/v2';

/**
 * Holds the data folder and log of both sites started below. It is removed only after both runs
 * succeed, so the logs named in the error messages outlive a failure.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-load-'));

/**
 * Starts a site on a data folder of its own and waits until it prints its address. Port 0 lets the
 * system choose, so the port is known only from that line. Entries in env come last and override
 * the defaults.
 */
async function startSite(name, env) {
  const dataDir = path.join(work, name);
  fs.mkdirSync(dataDir, { recursive: true });
  // Two writers share this file: the child sends its stderr straight to it, and the listener below
  // copies its stdout in.
  const log = fs.openSync(path.join(work, `${name}.log`), 'a');
  const child = spawn(process.execPath, [SERVER], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TARNWICK_DATA_DIR: dataDir,
      TARNWICK_WEB_DIR: path.join(dataDir, 'no-web-build'),
      ...env,
    },
    stdio: ['ignore', 'pipe', log],
  });
  // Registered right after the spawn so that an early exit is not missed. Both the start-up
  // failure below and stop() wait on it.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const origin = await new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(
      () => reject(new Error(`the site did not start; see ${work}`)),
      120000,
    );
    // Output can arrive in pieces, so the pattern is tried on all the text so far. The listener
    // stays on after the start, which keeps the pipe drained and the log growing.
    child.stdout.on('data', (chunk) => {
      fs.writeSync(log, chunk);
      seen += chunk;
      const m = /Tarnwick site on https?:\/\/[^:\s]+:(\d+)/.exec(seen);
      if (m) {
        clearTimeout(timer);
        resolve(`http://127.0.0.1:${m[1]}`);
      }
    });
    // Once the origin is known the promise is settled, so this rejection does nothing when the
    // site is later stopped normally.
    void exited.then((code) => reject(new Error(`the site exited (${code}); see ${work}`)));
  });
  return {
    origin,
    dataDir,
    // Waits for the process to end, so its database is no longer in use when the work folder is
    // deleted.
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * The HTTP status is not looked at: callers judge by the success field of the JSON. A body that is
 * not JSON makes this throw.
 */
async function post(origin, urlPath, body, headers = {}) {
  const res = await fetch(origin + API + urlPath, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8', ...headers },
    body: JSON.stringify(body),
  });
  return { json: await res.json(), setCookie: res.headers.get('set-cookie') };
}

/**
 * Picks the login cookie out of Set-Cookie headers joined by commas. A comma inside an Expires
 * attribute only yields a piece without the cookie's name, which find() passes over. Cutting at
 * the first semicolon leaves name=value, the form a Cookie header needs. Without a login cookie
 * the result is undefined.
 */
const loggedIn = (setCookie) =>
  (setCookie ?? '')
    .split(',')
    .find((p) => p.includes('wordpress_logged_in'))
    ?.split(';')[0]
    .trim();

/**
 * Spreads n over the last three parts of the address: 300 ends in 1 and 44 (256 + 44). Numbers
 * below 2^24 therefore get distinct addresses.
 */
const clientAddress = (n) => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;

function jobBody(title) {
  return {
    job_title: title,
    job_category: '11',
    job_description: '<p>Per diem <strong>coverage</strong> needed</p>',
    application_deadline: '2031-03-05,2031-03-06',
    job_qualifications: '',
    job_type: '134',
    job_salary_type: '143',
    job_experience: '163',
    job_level: '',
    job_country: '232',
    phone_number: '(212) 555-0100',
    available_days: 'Monday',
    job_address: '100 Broadway, New York, NY 10007',
    job_longitude: '-74.25',
    job_latitude: '40.5',
  };
}

/**
 * pick() draws evenly from the list, so an entry given twice comes up twice as often.
 */
const KEYWORDS = ['', '', 'optometrist', 'optician', 'technician', 'per diem', 'Boston', 'care'];
// What a professional's and a business's session does in each of its slots; "signin" is put
// at a slot of its own per account, so that the clients' sign-ins do not fall together.
const PRO_PLAN = ['search', 'details', 'search', 'apply', 'details', 'chat', 'search', 'details'];
/**
 * The plans differ only at index 3, apply or post. Eight entries repeated over 20 slots give 8
 * searches, 7 details, 3 applies or posts and 2 chats, before the sign-in replaces one of them.
 */
const BIZ_PLAN = ['search', 'details', 'search', 'post', 'details', 'chat', 'search', 'details'];

/**
 * Starts a site, reads its accounts and jobs, signs everyone in, then lets the clients loose and
 * merges their results. The order matters: requests need real job ids and a cookie for their
 * account from the first slot on.
 */
async function loadRun() {
  const site = await startSite('load', { TARNWICK_SCRYPT_N: String(LOAD_SCRYPT_N) });
  try {
    // Opened read-only beside the running site and closed before the load starts, so the benchmark
    // holds no connection while it measures.
    const db = new Database(path.join(site.dataDir, 'site.db'), { readonly: true });
    const accounts = db.prepare('SELECT id, email, kind FROM users ORDER BY id').all();
    const jobIds = db.prepare('SELECT id FROM jobs').pluck().all();
    db.close();
    const pros = accounts.filter((a) => a.kind === 'candidate');
    const businesses = accounts.filter((a) => a.kind === 'business');

    // Every account starts signed in (outside the measured run); its sessions sign in again.
    const cookies = new Map();
    // Batches of ten limit how many password hashes the site computes at once. Account 23 is i =
    // 20, j = 3 and so signs in from address number 23. One refusal ends the benchmark, since that
    // account's later requests would lack a cookie.
    for (let i = 0; i < accounts.length; i += 10) {
      await Promise.all(
        accounts.slice(i, i + 10).map(async (a, j) => {
          const res = await post(
            site.origin,
            '/login',
            { email: a.email, pass: DEMO_PASSWORD },
            { 'X-Forwarded-For': clientAddress(i + j) },
          );
          if (!res.json.success) throw new Error(`sign-in of ${a.email}: ${res.json.message}`);
          cookies.set(a.id, loggedIn(res.setCookie));
        }),
      );
    }

    // Shared by all clients. build() runs synchronously, so no two sessions get the same number.
    let sessions = 0;
    // Counts job posts and chat messages as they are built; applications are not included.
    let writes = 0;
    const pick = (list) => list[Math.floor(Math.random() * list.length)];
    const counts = {};
    const refused = {};

    // Makes the request for one slot of a session. autocannon starts each pass through the request
    // list with a fresh context, so a missing account marks a new session, which then keeps its
    // number and account for all its slots.
    function build(slot, context) {
      if (context.account === undefined) {
        const n = sessions++;
        context.n = n;
        context.account = accounts[n % accounts.length];
      }
      const a = context.account;
      // Session 45 signs in at slot 5. With 230 accounts, session 275 is the same account again
      // but signs in at slot 15.
      const signInSlot = context.n % SESSION;
      const plan = a.kind === 'business' ? BIZ_PLAN : PRO_PLAN;
      // The sign-in takes the place of the planned action. Otherwise the plan wraps round: slot 11
      // gives index 3, an apply or a post.
      const action = slot === signInSlot ? 'signin' : plan[slot % plan.length];
      // Kept for answered(), which has to know what was asked to judge the answer.
      context.action = action;
      counts[action] = (counts[action] ?? 0) + 1;
      // The cookie is looked up as each request is built, so a newer sign-in takes effect at once.
      // The forwarded address follows the session number, not the account.
      const json = (p, body, withCookie = true) => ({
        method: 'POST',
        path: API + p,
        headers: {
          'content-type': 'application/json; charset=UTF-8',
          ...(withCookie ? { cookie: cookies.get(a.id) } : {}),
          'x-forwarded-for': clientAddress(context.n),
        },
        body: JSON.stringify(body),
      });
      switch (action) {
        case 'signin':
          return json('/login', { email: a.email, pass: DEMO_PASSWORD }, false);
        case 'search':
          return json(
            '/all_jobs',
            {
              keyword: pick(KEYWORDS),
              ad_location: '',
              job_category: '',
              job_type: Math.random() < 0.3 ? '134' : '',
              page_number: 1 + Math.floor(Math.random() * 3),
            },
            false,
          );
        case 'details':
          return json('/job/view', { job_id: String(pick(jobIds)) }, false);
        case 'apply':
          return json('/user/user_canidate_sending_resume', { job_id: String(pick(jobIds)) });
        case 'post':
          writes++;
          return json('/employer/post_job', jobBody(`Load ${context.n}-${slot}`));
        default: {
          writes++;
          // Messages go to the other kind of account: a business writes to a candidate, and a
          // candidate to a business.
          const to = a.kind === 'business' ? pick(pros) : pick(businesses);
          return json('/job_send_message', { receiver_id: to.id, message: `load ${context.n}` });
        }
      }
    }

    // Judges each answer by its body. One that is not JSON leaves json undefined and so counts as
    // refused instead of throwing inside autocannon's callback.
    function answered(status, body, context, headers) {
      let json;
      try {
        json = JSON.parse(body);
      } catch {
        json = undefined;
      }
      const action = context.action;
      if (action === 'signin' && json?.success === true) {
        // Several Set-Cookie headers are joined by commas, the form loggedIn() splits. If no login
        // cookie is found, the account keeps its earlier one.
        const cookie = loggedIn(
          Array.isArray(headers['set-cookie'])
            ? headers['set-cookie'].join(', ')
            : headers['set-cookie'],
        );
        if (cookie) cookies.set(context.account.id, cookie);
      }
      // Applying twice to one job is refused by design; anything else refused is a failure.
      const expected =
        json?.success === true ||
        (action === 'apply' && json?.message === 'You have already applied to this job') ||
        (action === 'search' && json?.data?.total !== undefined);
      if (!expected) refused[action] = (refused[action] ?? 0) + 1;
    }

    // The list is one session in order, and the index tells build() which slot it fills. The
    // fields build() returns override those of autocannon's own request.
    const requests = Array.from({ length: SESSION }, (_, slot) => ({
      setupRequest: (req, context) => ({ ...req, ...build(slot, context) }),
      onResponse: (status, body, context, headers) => answered(status, body, context, headers),
    }));

    let slow = 0;
    let slowest = 0;
    // One instance per client, their starts spread over a second: autocannon sends a rate-bound
    // connection's requests at the top of each of its seconds, so clients started together
    // would all send at the same instant and measure a burst instead of 200 clients.
    const clients = Array.from({ length: CLIENTS }, async (_, i) => {
      // Client i waits i * 5 ms, so the last one, 199, starts at 995 ms.
      await new Promise((resolve) => setTimeout(resolve, (i * 1000) / CLIENTS));
      const instance = autocannon({
        url: site.origin,
        connections: 1,
        duration: SECONDS,
        connectionRate: CLIENT_RATE,
        timeout: 10,
        requests,
        skipAggregateResult: true,
      });
      // Counted answer by answer, because percentiles cannot tell how many went over the limit.
      // Exactly 1000 ms is not slow.
      instance.on('response', (_client, _status, _bytes, responseTime) => {
        if (responseTime > SLOW_MS) slow++;
        slowest = Math.max(slowest, responseTime);
      });
      // The instance can be awaited, so this client's promise settles only when its run has ended.
      return instance;
    });
    // The clients return unaggregated results (skipAggregateResult) so that p50 and p99 come from
    // all the latencies merged; percentiles of single clients could not be averaged.
    const result = autocannon.aggregateResult(await Promise.all(clients), {
      url: site.origin,
      connections: CLIENTS,
    });
    const total = result.requests.total;
    const errors = result.errors + result.timeouts + result.non2xx;
    const refusals = Object.values(refused).reduce((s, n) => s + n, 0);
    return {
      total,
      rate: total / SECONDS,
      errors,
      refusals,
      refused,
      counts,
      slow,
      slowest,
      p50: result.latency.p50,
      p99: result.latency.p99,
      writes,
      statusCodes: result.statusCodeStats,
    };
  } finally {
    await site.stop();
  }
}

/** One sign-in at the site's default scrypt cost, with nothing else going on. */
async function defaultCostSignIn() {
  // No scrypt cost is passed here, unlike in loadRun(), which leaves the site to its default.
  const site = await startSite('default-cost', { TARNWICK_SEED: '0' });
  try {
    const email = 'bench@example.test';
    await post(site.origin, '/register', { name: 'Bench', email, pass: 'bench-pass', type: '0' });
    const times = [];
    for (let i = 0; i < 5; i++) {
      const t0 = performance.now();
      const res = await post(site.origin, '/login', { email, pass: 'bench-pass' });
      times.push(performance.now() - t0);
      if (!res.json.success) throw new Error(`sign-in failed: ${res.json.message}`);
    }
    // The middle of five sorted times: 90, 92, 95, 100 and 300 ms give 95, so one outlier does not
    // move the figure.
    return times.sort((a, b) => a - b)[2];
  } finally {
    await site.stop();
  }
}

if (!fs.existsSync(SERVER)) {
  console.error(`${SERVER} is missing: build the site first (npm run build -w site)`);
  process.exit(1);
}

/**
 * The two runs must not overlap, or the second would not measure an unloaded sign-in.
 */
const load = await loadRun();
const signInMs = await defaultCostSignIn();
fs.rmSync(work, { recursive: true, force: true });

/**
 * 200 * 2 = 400 requests a second; the goal is 95% of that, 380, and is judged on the unrounded
 * rate.
 */
const offered = CLIENTS * CLIENT_RATE;
const scope = `${CLIENTS} clients x ${CLIENT_RATE} req/s, ${SECONDS} s, loopback`;
/**
 * Written as plain objects because figure() throws on a unit outside UNITS, such as "answers".
 * They must keep the fields and types that validFigure() in run.mjs checks, or the whole file is
 * rejected there.
 */
const figures = [
  {
    name: 'site load: requests answered per second',
    value: Math.round(load.rate),
    unit: 'req/s',
    reference: `${offered} req/s offered (${scope})`,
    goal: `>= ${Math.round(offered * 0.95)} req/s`,
    met: load.rate >= offered * 0.95,
  },
  {
    name: 'site load: errors (connection errors, time-outs, non-2xx)',
    value: load.errors,
    unit: 'answers',
    reference: `${load.total} requests`,
    goal: '0',
    met: load.errors === 0,
  },
  {
    name: 'site load: answers refused (success false where success was due)',
    value: load.refusals,
    unit: 'answers',
    reference: `${load.counts.signin ?? 0} sign-ins among them`,
    goal: '0',
    met: load.refusals === 0,
  },
  {
    name: 'site load: answers over 1 s',
    value: load.slow,
    unit: 'answers',
    reference: `slowest ${Math.round(load.slowest)} ms`,
    goal: '0',
    met: load.slow === 0,
  },
  {
    name: 'site load: latency p99',
    value: load.p99,
    unit: 'ms',
    reference: `p50 ${load.p50} ms`,
    goal: `< ${SLOW_MS} ms`,
    met: load.p99 < SLOW_MS,
  },
  {
    name: 'sign-in at the default scrypt cost (N=2^17), unloaded',
    value: Math.round(signInMs),
    unit: 'ms',
    reference: `the load run signs in at N=2^${Math.log2(LOAD_SCRYPT_N)}`,
    goal: `< ${SLOW_MS} ms`,
    met: signInMs < SLOW_MS,
  },
];

console.log(`site load: ${scope}; ${load.total} requests, ${load.writes} writes`);
console.log(
  `  mix: ${Object.entries(load.counts)
    .map(([k, n]) => `${k} ${n}`)
    .join(', ')}`,
);
// The refusals are broken down by action here; the figures hold only their sum.
if (load.refusals) console.log(`  refused: ${JSON.stringify(load.refused)}`);
for (const f of figures) {
  console.log(
    `  ${f.name}: ${f.value} ${f.unit} (${f.reference}); goal ${f.goal} — ${f.met ? 'met' : 'NOT met'}`,
  );
}
const out = path.join(here, 'out');
fs.mkdirSync(out, { recursive: true });
// The name must be this script's name without .bench.mjs, since run.mjs derives the file it reads
// from that.
fs.writeFileSync(path.join(out, 'site_load.json'), `${JSON.stringify({ figures }, null, 2)}\n`);
