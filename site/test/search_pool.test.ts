/*
 * Tests how job searches are answered on worker threads and how their answers are kept. A request
 * goes to a running site or straight to a JobSearch object, and the result is compared as text
 * with the same search run directly on the database connection, which serves as the yardstick. The
 * groups cover equal bytes, answers that a write makes outdated, workers that crash or cannot
 * start, shutdown, the cache key and the cache itself. In the group about writes the rows build on
 * one another, so moving one changes what the next finds.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { BroadcastChannel } from 'node:worker_threads';
import zlib from 'node:zlib';
import { loadConfig } from '../src/config';
import { migrations } from '../src/db/schema';
import { searchAnswer, type SearchRequest } from '../src/api/jobs';
import { JobSearch, searchKey } from '../src/search';
import { AnswerCache } from '../src/search/cache';
import { runningSearchWorkers } from '../src/search/pool';
import { seedDemo } from '../src/seed';
import { insertVocabularies } from '../src/seed/vocab';
import { jobBody, searchBody, signUp, startSite, type TestSite, type TestUser } from './helpers';

const SEED = { businesses: 6, professionals: 4, jobs: 300 };
/**
 * Given to both sites whose answers are compared byte for byte, so that an address built from it
 * cannot differ between them.
 */
const PUBLIC_URL = 'http://site.test';
/** The keyword fixtures/crashing_search_worker.ts dies on. */
const CRASH_KEYWORD = 'crash the worker';
const fixture = (name: string) => path.join(__dirname, 'fixtures', `${name}.ts`);

/** The request body the app sends for a search. */
const body = ({ filter, page }: SearchRequest) => searchBody(filter, page);

const SEARCHES: [string, SearchRequest][] = [
  ['everything', { filter: {}, page: 1 }],
  ['a later page', { filter: {}, page: 4 }],
  ['past the last page', { filter: { keyword: 'Eye' }, page: 999 }],
  [
    'keyword, category and location',
    { filter: { keyword: 'care', categoryId: 11, locations: [232] }, page: 1 },
  ],
  [
    'locations, category and type',
    { filter: { locations: [232, 230], categoryId: 11, typeId: 134 }, page: 1 },
  ],
  ['a keyword alone', { filter: { keyword: 'Optometrist' }, page: 2 }],
  ['a two-letter keyword', { filter: { keyword: 'ey' }, page: 1 }],
  ['LIKE wildcards typed literally', { filter: { keyword: '%_%' }, page: 1 }],
  ['non-ASCII letters', { filter: { keyword: 'Ünïcode Ō' }, page: 1 }],
  ['a keyword found nowhere', { filter: { keyword: 'zzqx' }, page: 1 }],
];

/**
 * Sends no cookie and returns the body unparsed, so that comparisons see the text itself; two
 * answers with equal data but another order of keys would differ.
 */
async function post(t: TestSite, request: SearchRequest) {
  const res = await fetch(`${t.origin}/wp-json/verdal/v2/all_jobs`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body(request)),
  });
  return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
}

/** What the search answers when run now on the site's own connection, with nothing kept. */
const fresh = (t: TestSite, request: SearchRequest) => searchAnswer(t.site.db, t.config, request);

describe('searches on worker threads', () => {
  let t: TestSite;
  let pooled: JobSearch;

  beforeAll(async () => {
    t = await startSite({
      options: { seedSize: SEED },
      env: { TARNWICK_PUBLIC_URL: PUBLIC_URL },
      config: { searchWorkers: 2 },
    });
    const biz = await signUp(t, 'business', 'Ünïcode Ōptical');
    await t.api('POST', '/employer/post_job', { cookie: biz.cookie, body: jobBody() });
    // With no room for kept answers, each answer has to be worked out anew. The object uses the
    // site's own database connection, which is why it is closed before the site.
    pooled = new JobSearch(
      t.site.db,
      { ...t.config, searchWorkers: 2, searchCacheMb: 0 },
      searchAnswer,
    );
  });
  afterAll(async () => {
    await pooled.close();
    await t.close();
  });

  it.each(SEARCHES)('answer byte for byte as the HTTP thread does: %s', async (_label, request) => {
    expect((await pooled.answer(request)).toString()).toBe(fresh(t, request));
    // Had the work fallen back to this thread, the answers would still be equal; this count shows
    // that two workers are there. If there is no pool, the optional chain gives undefined and the
    // check fails.
    expect(pooled.workers?.workers).toBe(2);
  });

  it('give each of many waiting searches its own answer', async () => {
    // Twenty searches for two workers. Promise.all returns the answers in the order of the
    // requests, not in that of their completion, so one handed to the wrong caller shows up as a
    // mismatch.
    const requests = [...SEARCHES, ...SEARCHES].map(([, r]) => r);
    const answers = await Promise.all(requests.map((r) => pooled.answer(r)));
    expect(answers.map(String)).toEqual(requests.map((r) => fresh(t, r)));
  });

  it('are sent as the same bytes and type as by a site searching on its HTTP thread', async () => {
    // A second site opens the same data folder, so both read the same rows. With neither workers
    // nor cache it shows what the plain path sends.
    const plain = await startSite({
      dataDir: t.dataDir,
      env: { TARNWICK_PUBLIC_URL: PUBLIC_URL },
      config: { searchWorkers: 0, searchCacheMb: 0 },
    });
    try {
      for (const [, request] of SEARCHES) {
        const expected = await post(plain, request);
        expect(expected).toMatchObject({ status: 200, type: 'application/json; charset=utf-8' });
        // The second time from the kept answer.
        expect(await post(t, request)).toEqual(expected);
        expect(await post(t, request)).toEqual(expected);
      }
    } finally {
      await plain.close();
    }
  });
});

/** A 1 by 1 PNG, for a business logo. */
function png(): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // CRC covers type and data but not the length; the empty IEND chunk thus has length 0 and still
  // a checksum over its four letters.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const payload = Buffer.concat([Buffer.from(type), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(payload));
    return Buffer.concat([len, payload, crc]);
  };
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0])),
    chunk('IDAT', zlib.deflateSync(Buffer.from([0, 200, 30, 30]))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('kept answers', () => {
  let t: TestSite;
  let biz: TestUser;
  let jobId: number;

  beforeAll(async () => {
    t = await startSite({ options: { seedSize: SEED }, config: { searchWorkers: 2 } });
    biz = await signUp(t, 'business', 'Quillon Optics');
    const res = await t.api('POST', '/employer/post_job', {
      cookie: biz.cookie,
      body: jobBody({ job_title: 'Zephyr Optician', job_country: '205' }),
    });
    jobId = res.json.data.job_id;
  });
  afterAll(() => t.close());

  // Sends the same address and description on each call, so between the two calls with the name
  // 'Quillon Vision' only the logo is new.
  const profile = (name: string, logo?: Buffer) => {
    const form = new FormData();
    form.append('company_name', name);
    form.append('company_address', '9 Elm St, Denver, CO');
    form.append('about_company', '<p>Family practice</p>');
    if (logo) form.append('company_image', new Blob([new Uint8Array(logo)]), 'logo.png');
    return t.api('POST', '/employer/update_profile', { cookie: biz.cookie, rawBody: form });
  };
  // Writes to the file through a short-lived connection of its own, past the site's request
  // handlers. A cache emptied only by those handlers would miss such a write, so the rows using
  // this show that the change is noticed in the database.
  const otherConnection = (sql: string, ...params: unknown[]) => {
    const db = new Database(path.join(t.dataDir, 'site.db'));
    try {
      db.prepare(sql).run(...params);
    } finally {
      db.close();
    }
  };

  // In this order: each row changes what the search of the next finds.
  it.each<[string, SearchRequest, () => Promise<unknown> | void]>([
    [
      'a job edited',
      { filter: { keyword: 'Zephyr' }, page: 1 },
      () =>
        t.api('POST', `/employer/edit_job?job_id=${jobId}`, {
          cookie: biz.cookie,
          body: jobBody({ job_title: 'Zephyr Orthoptist', job_country: '205,209' }),
        }),
    ],
    [
      'a business renamed',
      { filter: { keyword: 'Zephyr' }, page: 1 },
      () => profile('Quillon Vision'),
    ],
    [
      'a business logo changed',
      { filter: { keyword: 'Zephyr', locations: [209] }, page: 1 },
      () => profile('Quillon Vision', png()),
    ],
    [
      'a job posted',
      { filter: { keyword: 'Zephyr' }, page: 1 },
      () =>
        t.api('POST', '/employer/post_job', {
          cookie: biz.cookie,
          body: jobBody({ job_title: 'Zephyr Technician' }),
        }),
    ],
    [
      'a job changed by another connection to the file',
      { filter: { keyword: 'Zephyr' }, page: 1 },
      () =>
        otherConnection(
          'UPDATE jobs SET description = ? WHERE id = ?',
          '<p>Night shift</p>',
          jobId,
        ),
    ],
    [
      'a category renamed by another connection',
      { filter: { categoryId: 11 }, page: 1 },
      () => otherConnection('UPDATE terms SET name = ? WHERE id = 11', 'Optometrist (O.D.)'),
    ],
    [
      'the business account deleted',
      { filter: { keyword: 'Zephyr' }, page: 1 },
      () =>
        t.api('POST', '/delete_account', { cookie: biz.cookie, body: { user_id: String(biz.id) } }),
    ],
  ])('are not used once the data changes: %s', async (_label, request, write) => {
    // The first request can fill the cache and the second be served from it, so that there is a
    // kept answer for the write to outdate. The comparison with a fresh search makes sure that the
    // starting point is right.
    const before = await post(t, request);
    expect(await post(t, request)).toEqual(before);
    expect(before.text).toBe(fresh(t, request));
    await write();
    const after = await post(t, request);
    // Without this check a write that does not touch the search would pass, as the old answer
    // would still be correct.
    expect(after.text).not.toBe(before.text);
    expect(after.text).toBe(fresh(t, request));
  });

  it('are not kept from a search that a write overtook', async () => {
    // A single worker, running a script that holds its answer back, makes the race between search
    // and write come out the same way each time.
    const search = new JobSearch(
      t.site.db,
      { ...t.config, searchWorkers: 1, searchWorkerScript: fixture('holding_search_worker') },
      searchAnswer,
    );
    const channel = new BroadcastChannel('holding search worker');
    try {
      const held: SearchRequest = { filter: { keyword: 'hold the answer' }, page: 1 };
      // The listener is set before the search starts, so the worker's message cannot be missed. A
      // channel connects threads by its name, which has to be the same on both sides.
      const searched = new Promise((resolve) => (channel.onmessage = resolve));
      const first = search.answer(held);
      await searched;
      // The worker has read the data; its answer waits while the data changes and another
      // search sees the new data.
      t.site.db
        .prepare("UPDATE jobs SET title = 'Hold the answer' WHERE id = (SELECT max(id) FROM jobs)")
        .run();
      // Started but not awaited: the one worker is still holding the first answer, so waiting here
      // could last until the message that is sent only further down.
      const other = search.answer({ filter: {}, page: 1 });
      // One turn of the event loop lets the other search get under way before the held answer is
      // released.
      await new Promise((resolve) => setImmediate(resolve));
      channel.postMessage('send it');
      // Total 0 is right for the first search, which read the data before the update. The same
      // request afterwards must give 1, since the new title matches the keyword apart from letter
      // case. Had the late answer been kept as current, it would come back there with 0.
      expect(JSON.parse((await first).toString()).data.total).toBe(0);
      await other;
      const again = (await search.answer(held)).toString();
      expect(JSON.parse(again).data.total).toBe(1);
      expect(again).toBe(fresh(t, held));
    } finally {
      // An open channel would keep the process from ending.
      channel.close();
      await search.close();
    }
  });

  it('do not depend on who asks', async () => {
    const request: SearchRequest = { filter: { keyword: 'Eye' }, page: 1 };
    const someone = await signUp(t, 'candidate');
    // The cache key is made from filter and page alone, so a signed-in user can be given an answer
    // worked out for a guest. That is right only as long as an answer holds nothing about who
    // asks.
    const guest = await post(t, request);
    const signedIn = await t.api('POST', '/all_jobs', {
      cookie: someone.cookie,
      body: body(request),
    });
    expect(signedIn.text).toBe(guest.text);
  });
});

describe('a search worker that fails', () => {
  let errors: jest.SpyInstance;
  beforeEach(() => {
    // Keeps the expected failures out of the test output and records them for the checks. A new
    // spy for each test keeps the counts apart.
    errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => errors.mockRestore());

  it('fails its search with a 500 and is replaced for the next', async () => {
    // With only one worker, any search after the crash depends on a replacement being started.
    const t = await startSite({
      config: { searchWorkers: 1, searchWorkerScript: fixture('crashing_search_worker') },
    });
    try {
      const crash: SearchRequest = { filter: { keyword: CRASH_KEYWORD }, page: 1 };
      const other: SearchRequest = { filter: { keyword: 'Eye' }, page: 1 };
      // Sent together: whichever waits behind the crash is answered by the new worker.
      const [crashed, waited] = await Promise.all([post(t, crash), post(t, other)]);
      expect(crashed.status).toBe(500);
      // The client gets a general message; the worker's own error text goes to the log, as the
      // check on console.error shows.
      expect(JSON.parse(crashed.text)).toEqual({
        success: false,
        message: 'Something went wrong on the site',
      });
      expect(waited).toMatchObject({ status: 200, text: fresh(t, other) });
      // Three pages are three different keys, so none of these can be served from the kept answer
      // of another.
      for (const page of [1, 2, 3]) {
        const request: SearchRequest = { filter: {}, page };
        expect(await post(t, request)).toMatchObject({ status: 200, text: fresh(t, request) });
      }
      expect(errors).toHaveBeenCalledWith(
        'A job search worker stopped:',
        expect.objectContaining({ message: 'the worker broke down' }),
      );
      // A second crash shows that replacement works more than once.
      expect((await post(t, crash)).status).toBe(500);
      expect((await post(t, other)).status).toBe(200);
    } finally {
      await t.close();
    }
  });

  it('leaves the searches to the HTTP thread when none can start', async () => {
    const t = await startSite({
      config: { searchWorkers: 2, searchWorkerScript: fixture('broken_search_worker') },
    });
    try {
      const requests = SEARCHES.map(([, r]) => r);
      const answers = await Promise.all(requests.map((r) => post(t, r)));
      expect(answers.map((a) => a.text)).toEqual(requests.map((r) => fresh(t, r)));
      expect(answers.every((a) => a.status === 200)).toBe(true);
      // One message for each of the two workers: having failed to start, they are not tried again
      // for each of the ten searches.
      expect(errors).toHaveBeenCalledTimes(2);
    } finally {
      await t.close();
    }
  });
});

describe('closing the site', () => {
  it('ends its search workers', async () => {
    const t = await startSite({ config: { searchWorkers: 3 } });
    // Read after the site has started, yet the count must still rise by 3 with the first search,
    // so the workers start on demand. Comparing with this count instead of 0 leaves room for
    // workers of other sites in the same process.
    const before = runningSearchWorkers();
    expect((await post(t, { filter: { keyword: 'Eye' }, page: 1 })).status).toBe(200);
    expect(runningSearchWorkers()).toBe(before + 3);
    await t.close();
    expect(runningSearchWorkers()).toBe(before);
  });

  it('searches on its own thread for a database that is no file', async () => {
    // An in-memory database belongs to its one connection, so a worker opening its own would find
    // none of these rows. The search has to stay on this thread although the configuration asks
    // for four workers.
    const db = new Database(':memory:');
    for (const step of migrations) db.exec(step);
    insertVocabularies(db);
    seedDemo(db, '', { businesses: 2, professionals: 2, jobs: 20 });
    const config = { ...loadConfig({}), searchWorkers: 4 };
    const search = new JobSearch(db, config, searchAnswer);
    try {
      const request: SearchRequest = { filter: { keyword: 'Eye' }, page: 1 };
      expect((await search.answer(request)).toString()).toBe(searchAnswer(db, config, request));
      expect(search.workers).toBeUndefined();
    } finally {
      await search.close();
      db.close();
    }
  });
});

describe('searchKey', () => {
  const key = (filter: SearchRequest['filter'], page = 1) => searchKey({ filter, page });

  // Equal keys share an answer, so a key may ignore just those differences that cannot change the
  // result: [232, 205] and [205, 232, 205] ask for the same jobs.
  it.each<[string, SearchRequest['filter'], SearchRequest['filter']]>([
    [
      'locations in another order or repeated',
      { locations: [232, 205] },
      { locations: [205, 232, 205] },
    ],
    ['blanks around the keyword', { keyword: '  Main St ' }, { keyword: 'Main St' }],
    ['no category given as null or left out', { categoryId: null }, {}],
  ])('is the same for %s', (_label, a, b) => {
    expect(key(a)).toBe(key(b));
  });

  it.each<[string, SearchRequest['filter'], SearchRequest['filter'], number?]>([
    ['another page', {}, {}, 2],
    ['a keyword in another case (LIKE folds ASCII only)', { keyword: 'über' }, { keyword: 'ÜBER' }],
    ['a category for a type', { categoryId: 11 }, { typeId: 11 }],
    ['one more location', { locations: [232] }, { locations: [232, 205] }],
  ])('differs for %s', (_label, a, b, page = 1) => {
    // Equal keys here would hand one search the answer of another. The page of a row applies to
    // the second filter alone; the first stays on page 1.
    expect(key(a)).not.toBe(key(b, page));
  });
});

describe('AnswerCache', () => {
  const answer = (n: number) => Buffer.alloc(n, 'x');

  it('drops the least recently used answers once they pass its room', () => {
    // An entry costs its key and its bytes, here 1 + 9 = 10, so three of them fill the room of 30
    // exactly and all stay. Reading 'a' makes 'b' the least recently used, and adding 'd' would
    // come to 40, so 'b' goes and the size is 30 again.
    const cache = new AnswerCache(30);
    cache.set('a', answer(9));
    cache.set('b', answer(9));
    cache.set('c', answer(9));
    expect(cache.get('a')).toBeDefined();
    cache.set('d', answer(9));
    expect(['a', 'b', 'c', 'd'].filter((k) => cache.get(k) !== undefined)).toEqual(['a', 'c', 'd']);
    expect(cache.stats).toEqual({ entries: 3, size: 30 });
  });

  it('keeps no answer bigger than its room, and none at all with no room', () => {
    const cache = new AnswerCache(10);
    // Ten bytes would fit, but with the key the entry costs 11 and is refused. With room 0 even
    // the smallest one, 1 + 1 = 2, is too big.
    cache.set('a', answer(10));
    expect(cache.get('a')).toBeUndefined();
    const none = new AnswerCache(0);
    none.set('b', answer(1));
    expect(none.stats).toEqual({ entries: 0, size: 0 });
  });

  it('counts a replaced answer once', () => {
    const cache = new AnswerCache(100);
    cache.set('a', answer(20));
    // The cost of the old answer has to be taken off first: 21 becomes 6, where adding alone would
    // give 27 and fill the room with answers no longer there.
    cache.set('a', answer(5));
    expect(cache.stats).toEqual({ entries: 1, size: 6 });
  });
});
