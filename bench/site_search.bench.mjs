// The site's job search (all_jobs with a keyword, a category and a location) over 100,000 jobs,
// under load from autocannon on loopback, beside a bare node:http hello server in the same run.
// A bare Fastify server that parses the same JSON body is measured too: the framework's own
// ceiling, which no search can beat. The site keeps answers for repeated searches, so the same
// mix is also sent with every request a search of its own (see distinct), which no kept answer can
// serve: the rate of the searches themselves.
import autocannon from 'autocannon';
import { figure, mb, writeFigures } from './lib/figures.mjs';
import { bigDataDir, HELLO_SERVER, residentBytes, startBare, startSite } from './lib/site.mjs';

const CONNECTIONS = 10;
const WARMUP_S = 2;
const DURATION_S = Number(process.env.BENCH_SEARCH_SECONDS || 8);
const MAX_REQUESTS = 400_000;
const ROUNDS = 2;
const SEARCH_PATH = '/wp-json/verdal/v2/all_jobs';

const FASTIFY_SERVER = `
import Fastify from 'fastify';
const app = Fastify({ logger: false });
app.post('/*', async (req) => ({ success: true, message: 'ok', data: { page: req.body.page_number } }));
app.get('/', async () => 'hello');
await app.listen({ port: 0, host: '127.0.0.1' });
console.log('listening on ' + app.server.address().port);
`;

/** A bare Fastify server that answers every POST with the bytes of one real search answer. */
const fastifyAnswerServer = (answer) => `
import Fastify from 'fastify';
const answer = Buffer.from(${JSON.stringify(answer)});
const app = Fastify({ logger: false });
app.post('/*', async (req, reply) => reply.type('application/json; charset=utf-8').send(answer));
app.get('/', async () => 'hello');
await app.listen({ port: 0, host: '127.0.0.1' });
console.log('listening on ' + app.server.address().port);
`;

// Words found in the demo jobs' texts (cities, practice names, duties, professions) and a few
// found nowhere, each with a category and a state, as people search.
const KEYWORDS = [
  'Harbor',
  'Denver',
  'contact lens',
  'retina',
  'Main St',
  'Optical',
  'calibrated',
  'eye',
  'Optometrist',
  'frames',
  'Vision',
  'Maple',
  'Seattle',
  'exam',
  'Redwood',
  'Family',
  'patients',
  'Cedar',
  'records',
  'night shift',
];
const CATEGORIES = 15; // ids 11-25
const STATES = 50; // ids 201-250

function searches() {
  const bodies = [];
  for (let i = 0; i < 240; i++) {
    bodies.push(
      JSON.stringify({
        keyword: KEYWORDS[i % KEYWORDS.length],
        ad_location: String(201 + ((i * 13) % STATES)),
        job_category: String(11 + ((i * 7) % CATEGORIES)),
        job_type: '',
        page_number: 1,
      }),
    );
  }
  return bodies;
}

// Location ids no job has (the states are 201-250): one more of them in a search finds the same
// jobs, yet makes it another search. Counted across all connections, so no two requests share one.
const NO_SUCH_LOCATION = 900_000_000;
let distinctCount = 0;

/** The search with a location of its own added: the same answer, a search never made before. */
function distinct(body) {
  const search = JSON.parse(body);
  distinctCount += 1;
  search.ad_location = `${search.ad_location},${NO_SUCH_LOCATION + distinctCount}`;
  return JSON.stringify(search);
}

// What a browser asks for: the site compresses the answer on the fly.
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';

function load(origin, bodies, duration, { unique = false, compressed = false } = {}) {
  let next = 0;
  const requests = bodies.map((body) => ({
    method: 'POST',
    path: SEARCH_PATH,
    headers: {
      'content-type': 'application/json',
      ...(compressed ? { 'accept-encoding': BROWSER_ENCODINGS } : {}),
    },
    body,
    ...(unique ? { setupRequest: (req) => ({ ...req, body: distinct(body) }) } : {}),
  }));
  return autocannon({
    url: origin,
    connections: CONNECTIONS,
    duration,
    maxOverallRequests: MAX_REQUESTS,
    timeout: 10,
    requests,
    // Each connection starts at a different search so that they do not move in step.
    setupClient: (client) => {
      const from = (next += 17) % requests.length;
      client.setRequests([...requests.slice(from), ...requests.slice(0, from)]);
    },
  });
}

async function measure(server, bodies, name, options) {
  const result = await load(server.origin, bodies, DURATION_S, options);
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0) {
    throw new Error(
      `${name}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx answers`,
    );
  }
  return { rate: result.requests.total / result.duration, p99: result.latency.p99, result };
}

/** Checks that the searches find what they should before timing them. */
async function checkAnswers(origin, bodies) {
  let found = 0;
  for (const body of bodies.slice(0, 40)) {
    const res = await fetch(`${origin}${SEARCH_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    const json = await res.json();
    if (res.status !== 200 || json.success !== true || typeof json.data?.total !== 'number') {
      throw new Error(`the search answered ${res.status}: ${JSON.stringify(json).slice(0, 300)}`);
    }
    if (json.data.total > 0) found += 1;
  }
  if (found === 0) throw new Error('none of the searches found a job');
  return found;
}

/** The answer of median size among the first searches of the mix. */
async function typicalAnswer(origin, bodies) {
  const answers = [];
  for (const body of bodies.slice(0, 40)) {
    const res = await fetch(`${origin}${SEARCH_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    answers.push(await res.text());
  }
  answers.sort((a, b) => Buffer.byteLength(a) - Buffer.byteLength(b));
  return answers[Math.floor(answers.length / 2)];
}

/** Checks that a search made distinct answers as the search itself does. */
async function checkDistinct(origin, bodies) {
  const answer = async (body) => {
    const res = await fetch(`${origin}${SEARCH_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    return `${res.status} ${await res.text()}`;
  };
  for (const body of bodies.slice(0, 20)) {
    if ((await answer(distinct(body))) !== (await answer(body))) {
      throw new Error(`a distinct search answers otherwise than ${body}`);
    }
  }
}

async function main() {
  const data = await bigDataDir();
  const bodies = searches();
  const hello = await startBare(HELLO_SERVER, 'the hello server');
  const fastify = await startBare(FASTIFY_SERVER, 'the Fastify server');
  const site = await startSite({ dataDir: data.dir });
  // What the framework alone does with answers of the size the searches give.
  const answer = await typicalAnswer(site.origin, bodies);
  const fastifyAnswer = await startBare(fastifyAnswerServer(answer), 'the Fastify answer server');
  const servers = [
    ['hello', hello, {}],
    ['fastify', fastify, {}],
    ['fastify, a search answer', fastifyAnswer, {}],
    ['site', site, {}],
    ['site, compressed answers', site, { compressed: true }],
    ['site, every search distinct', site, { unique: true }],
  ];
  const best = {};
  let siteRss = 0;
  try {
    const found = await checkAnswers(site.origin, bodies);
    console.log(`${found} of 40 sample searches find jobs`);
    await checkDistinct(site.origin, bodies);
    for (const [, server, options] of servers) await load(server.origin, bodies, WARMUP_S, options);
    // Alternating rounds keep a busy moment of the machine from landing on one side only.
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, server, options] of servers) {
        const m = await measure(server, bodies, name, options);
        console.log(
          `round ${round + 1} ${name}: ${Math.round(m.rate)} req/s, p99 ${m.p99} ms, ` +
            `${m.result.requests.total} requests`,
        );
        if (!best[name] || m.rate > best[name].rate) best[name] = m;
      }
    }
    siteRss = residentBytes(site.pid);
  } finally {
    for (const server of [hello, fastify, fastifyAnswer, site]) await server.stop();
  }

  const ratio = best.site.rate / best.hello.rate;
  const compressed = best['site, compressed answers'];
  const compressedRatio = compressed.rate / best.hello.rate;
  const uncached = best['site, every search distinct'];
  const helloText = `bare node:http hello server: ${Math.round(best.hello.rate)} req/s`;
  writeFigures(import.meta.url, [
    figure('site: job search, 100,000 jobs, request rate', best.site.rate, 'req/s', {
      reference: helloText,
    }),
    figure('site: job search rate / hello server rate', ratio, 'x', {
      reference: helloText,
      goal: 'at least 0.5x',
      met: ratio >= 0.5,
    }),
    figure('site: job search with compressed answers / hello server rate', compressedRatio, 'x', {
      reference: `${Math.round(compressed.rate)} req/s, p99 ${compressed.p99} ms, asking ${BROWSER_ENCODINGS}; uncompressed ${Math.round(best.site.rate)} req/s`,
      goal: 'at least 0.5x',
      met: compressedRatio >= 0.5,
    }),
    figure('site: job search p99 latency', best.site.p99, 'ms', {
      reference: `hello server p99 ${best.hello.p99} ms`,
      goal: 'under 50 ms',
      met: best.site.p99 < 50,
    }),
    figure(
      'site: job search, every request a distinct search (no kept answer), request rate',
      uncached.rate,
      'req/s',
      { reference: `${(uncached.rate / best.hello.rate).toFixed(2)}x the hello server` },
    ),
    figure('site: job search p99 latency, every request a distinct search', uncached.p99, 'ms', {
      reference: `the repeated mix: p99 ${best.site.p99} ms`,
    }),
    figure('bare Fastify JSON POST (the framework ceiling)', best.fastify.rate, 'req/s', {
      reference: `${(best.fastify.rate / best.hello.rate).toFixed(2)}x the hello server`,
    }),
    figure(
      `bare Fastify sending a search's answer (${(Buffer.byteLength(answer) / 1024).toFixed(1)} KiB)`,
      best['fastify, a search answer'].rate,
      'req/s',
      {
        reference: `${(best['fastify, a search answer'].rate / best.hello.rate).toFixed(2)}x the hello server`,
      },
    ),
    figure('site: resident memory after the search load', mb(siteRss), 'MB'),
  ]);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
