/*
 * Tests the job search by comparing it with a second, much simpler search written here: the same
 * filter goes through the site's HTTP endpoint page by page and through one SQL statement that
 * uses no index on the jobs, and both must give the same ids in the same order. Further tests read
 * SQLite's query plans to see which indexes are used, check the text built for the trigram index,
 * and open a database of the first schema version. The first group shares one site and three
 * posted jobs, which its last test edits and then deletes, so its tests have to run in the order
 * written.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { jobSearchQueries, trigramQuery, type JobFilter } from '../src/api/jobs';
import { DB_FILE, openDb, type Db } from '../src/db';
import { migrations } from '../src/db/schema';
import { seedDemo } from '../src/seed';
import { insertVocabularies } from '../src/seed/vocab';
import {
  jobBody,
  searchBody,
  signUp,
  startSite,
  tempDir,
  type TestSite,
  type TestUser,
} from './helpers';

const SEED = { businesses: 6, professionals: 6, jobs: 300 };

/** The search as a plain scan: every job, each condition tested row by row. */
function referenceSearch(db: Db, filter: JobFilter): number[] {
  // Clauses and values grow side by side: each condition adds its placeholders and its values in
  // the same step, since the values are bound by position.
  const clauses: string[] = [];
  const params: unknown[] = [];
  const keyword = filter.keyword?.trim();
  if (keyword) {
    // A typed %, _ or backslash gets a backslash in front, so that LIKE takes it literally: '%_%'
    // becomes '%\%\_\%%', which looks for those three characters and not for any text at all. The
    // backslash has to be in the set too, or a typed one would escape the character after it.
    const p = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    clauses.push(
      `(j.title LIKE ? ESCAPE '\\' OR j.description LIKE ? ESCAPE '\\'
        OR c.company_name LIKE ? ESCAPE '\\' OR cat.name LIKE ? ESCAPE '\\'
        OR j.address LIKE ? ESCAPE '\\')`,
    );
    params.push(p, p, p, p, p);
  }
  if (filter.locations?.length) {
    // EXISTS lists a job once however many of the wanted locations it has, where a join would
    // repeat it for each. The ids travel as one JSON array, so a single placeholder serves a list
    // of any length.
    clauses.push(
      `EXISTS (SELECT 1 FROM job_locations jl WHERE jl.job_id = j.id
         AND jl.location_id IN (SELECT value FROM json_each(?)))`,
    );
    params.push(JSON.stringify(filter.locations));
  }
  if (filter.categoryId) {
    clauses.push('j.category_id = ?');
    params.push(filter.categoryId);
  }
  if (filter.typeId) {
    clauses.push('j.job_type_id = ?');
    params.push(filter.typeId);
  }
  // NOT INDEXED keeps the planner from using an index on jobs, so an index out of step cannot
  // spoil both sides of the comparison. The LEFT JOIN keeps jobs whose company has no row. The id
  // settles the order of jobs posted at the same moment, which would otherwise be left to chance.
  return db
    .prepare(
      `SELECT j.id FROM jobs j NOT INDEXED LEFT JOIN companies c ON c.user_id = j.company_id
       JOIN terms cat ON cat.id = j.category_id
       ${clauses.length ? `WHERE ${clauses.join(' AND ')}` : ''}
       ORDER BY j.posted_at DESC, j.id DESC`,
    )
    .pluck()
    .all(...params) as number[];
}

/** Every page the site gives for the filter, and the total it names. */
async function searchAll(
  t: TestSite,
  filter: JobFilter,
): Promise<{ ids: number[]; total: number }> {
  const ids: number[] = [];
  let total = -1;
  // The loop has no bound of its own: it relies on the answer past the last page having no jobs
  // field. With 303 jobs and pages of 10, the search without a filter takes 32 requests, 31 with
  // jobs and one without. That last answer must still name the total, as its total is the one
  // returned.
  for (let page = 1; ; page++) {
    const res = await t.api('POST', '/all_jobs', { body: searchBody(filter, page) });
    expect(res.status).toBe(200);
    total = res.json.data.total;
    if (!res.json.data.jobs) break;
    ids.push(...res.json.data.jobs.map((j: { job_id: number }) => j.job_id));
  }
  return { ids, total };
}

/**
 * Compares ids, order and total in one go. The expected ids are returned so that a caller can also
 * check them against known jobs, since two searches that agree could both be empty.
 */
async function expectSameAsScan(t: TestSite, filter: JobFilter): Promise<number[]> {
  const expected = referenceSearch(t.site.db, filter);
  const got = await searchAll(t, filter);
  expect(got).toEqual({ ids: expected, total: expected.length });
  return expected;
}

/** What the search table should hold: a row per job and location, with the job's own values. */
function expectSearchTableInStep(db: Db): void {
  // Both queries sort by job and then by location, so the rows can be compared by position. A
  // missing row, a leftover one or an outdated category, type or date makes the lists differ.
  const derived = db
    .prepare(
      `SELECT jl.job_id, jl.location_id, j.category_id, j.job_type_id, j.posted_at
       FROM job_locations jl JOIN jobs j ON j.id = jl.job_id ORDER BY 1, 2`,
    )
    .all();
  const kept = db
    .prepare(
      `SELECT job_id, location_id, category_id, job_type_id, posted_at FROM job_search ORDER BY 1, 2`,
    )
    .all();
  expect(kept).toEqual(derived);
}

describe('the job search', () => {
  let t: TestSite;
  let biz: TestUser;
  let special: number[];

  beforeAll(async () => {
    t = await startSite({ options: { seedSize: SEED }, env: { TARNWICK_PAGE_SIZE: '10' } });
    biz = await signUp(t, 'business', 'Ünïcode Ōptical');
    special = [];
    for (const over of [
      { job_description: '<p>Bonus: 100% covered parking_lot, "quoted" words</p>' },
      { job_description: '<p>Back\\slash and ÜBER-large café</p>', job_title: 'Optician' },
      { job_address: '1 Quay Rd, Newark, NJ 07102', job_country: '230' },
    ]) {
      // The requests go one after another, so the ids in special follow the order of this list;
      // later tests pick jobs by that position.
      const res = await t.api('POST', '/employer/post_job', {
        cookie: biz.cookie,
        body: jobBody(over),
      });
      expect(res.json.success).toBe(true);
      special.push(res.json.data.job_id);
    }
  });
  afterAll(() => t.close());

  it.each<[string, JobFilter]>([
    ['everything', {}],
    ['a category', { categoryId: 11 }],
    ['a type', { typeId: 134 }],
    ['a category and a type', { categoryId: 13, typeId: 134 }],
    ['one location', { locations: [232] }],
    ['several locations, one job in two of them', { locations: [232, 230, 243] }],
    ['locations, category and type', { locations: [232, 230], categoryId: 11, typeId: 134 }],
    ['a category name as keyword', { keyword: 'optometrist' }],
    ['a company name in upper case', { keyword: 'CLEARVIEW EYE' }],
    ['an address piece', { keyword: 'Broadway' }],
    ['markup in a description', { keyword: 'strong>Dates' }],
    ['a keyword with blanks around it', { keyword: '  Main St  ' }],
    ['a two-letter keyword', { keyword: 'ey' }],
    ['a one-letter keyword', { keyword: 'q' }],
    ['LIKE wildcards typed literally', { keyword: '100% covered parking_lot' }],
    ['a wildcard that would match anything', { keyword: '%_%' }],
    ['double quotes', { keyword: '"quoted" words' }],
    ['a backslash', { keyword: 'back\\slash' }],
    ['non-ASCII letters in their own case', { keyword: 'ÜBER-large café' }],
    // LIKE folds ASCII letters only; the trigram index folds more, and must not add jobs.
    ['non-ASCII letters in another case', { keyword: 'über-LARGE CAFÉ' }],
    ['a company name with non-ASCII letters', { keyword: 'Ünïcode Ō' }],
    ['a keyword found nowhere', { keyword: 'zzqx' }],
    ['a keyword and a type', { keyword: 'Eye', typeId: 134 }],
    ['a keyword and a category', { keyword: 'patients', categoryId: 11 }],
    ['a keyword and a location', { keyword: 'Quay', locations: [230] }],
    ['keyword, category and location', { keyword: 'care', categoryId: 11, locations: [232] }],
  ])('finds what a plain scan finds: %s', async (_label, filter) => {
    await expectSameAsScan(t, filter);
  });

  it('finds the jobs the special texts were posted in', async () => {
    expect(await expectSameAsScan(t, { keyword: 'parking_lot' })).toEqual([special[0]]);
    expect(await expectSameAsScan(t, { keyword: 'ÜBER' })).toEqual([special[1]]);
    expect(await expectSameAsScan(t, { keyword: 'über' })).toEqual([]);
    expect(await expectSameAsScan(t, { keyword: 'Quay Rd' })).toEqual([special[2]]);
  });

  it('answers past the last page with the total and no jobs', async () => {
    const all = referenceSearch(t.site.db, { keyword: 'Eye' });
    // One page more than the matches fill: 23 of them would take 3 pages, so page 4 is asked for.
    const page = Math.ceil(all.length / 10) + 1;
    const res = await t.api('POST', '/all_jobs', { body: searchBody({ keyword: 'Eye' }, page) });
    expect(res.json).toEqual({
      success: true,
      message: 'No more jobs found',
      data: { total: all.length, page },
    });
  });

  it('follows an edited job, a renamed business and a deleted account', async () => {
    const [jobId] = special;
    const edit = await t.api('POST', `/employer/edit_job?job_id=${jobId}`, {
      cookie: biz.cookie,
      body: jobBody({
        job_title: 'Orthoptist',
        job_category: '21',
        job_type: '131',
        job_country: '206,209',
        job_description: '<p>Moved to Quokka Springs</p>',
      }),
    });
    expect(edit.json.success).toBe(true);
    expect(await expectSameAsScan(t, { keyword: 'Quokka', locations: [206] })).toEqual([jobId]);
    expect(await expectSameAsScan(t, { keyword: 'Quokka', categoryId: 21, typeId: 131 })).toEqual([
      jobId,
    ]);
    // The words of the old description must be gone from the index, not just the new ones added.
    expect(await expectSameAsScan(t, { keyword: 'parking_lot' })).toEqual([]);
    expect(await expectSameAsScan(t, { locations: [232], categoryId: 11 })).not.toContain(jobId);
    expectSearchTableInStep(t.site.db);

    const form = new FormData();
    form.append('company_name', 'Wombat Vision');
    form.append('company_address', '9 Elm St, Denver, CO');
    form.append('about_company', '<p>Family practice</p>');
    const save = await t.api('POST', '/employer/update_profile', {
      cookie: biz.cookie,
      rawBody: form,
    });
    expect(save.status).toBe(200);
    // One rename has to reach all three jobs of the business, though this request edits none of
    // them. They were posted in turn, so newest first means ids descending. The copy is needed
    // because sort() would reorder special itself.
    expect(await expectSameAsScan(t, { keyword: 'wombat vis' })).toEqual(
      [...special].sort((a, b) => b - a),
    );
    expect(await expectSameAsScan(t, { keyword: 'Ünïcode' })).toEqual([]);

    const gone = await t.api('POST', '/delete_account', {
      cookie: biz.cookie,
      body: { user_id: String(biz.id) },
    });
    expect(gone.json.success).toBe(true);
    expect(await expectSameAsScan(t, { keyword: 'wombat' })).toEqual([]);
    expect(await expectSameAsScan(t, { locations: [206, 209, 230] })).not.toContain(jobId);
    expectSearchTableInStep(t.site.db);
    // Counts in the index itself, because a search could hide leftover entries once the jobs they
    // point to are gone.
    const indexed = t.site.db
      .prepare(`SELECT count(*) FROM jobs_fts WHERE rowid IN (${special.join(',')})`)
      .pluck()
      .get();
    expect(indexed).toBe(0);
  });
});

describe('the job search query plans', () => {
  let db: Db;
  beforeAll(() => {
    db = openDb(tempDir()).db;
    db.transaction(() => {
      insertVocabularies(db);
      seedDemo(db, '', SEED);
    })();
  });
  afterAll(() => db.close());

  // SQLite answers EXPLAIN QUERY PLAN with a row for each step and does not run the query, but the
  // placeholders still need their values.
  const plan = (sql: string, params: unknown[]) =>
    (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map(
      (r) => r.detail,
    );
  const plans = (filter: JobFilter) => {
    // The page query takes two values after those of the filter. A null for q.all becomes an empty
    // plan, so the result has the same shape for each filter.
    const q = jobSearchQueries(filter);
    return {
      count: plan(q.count, q.params),
      page: plan(q.page, [...q.params, 10, 0]),
      all: q.all === null ? [] : plan(q.all, q.params),
    };
  };
  // A scan of the jobs table itself, rather than a search of one of its indexes.
  const fullScan = (line: string) =>
    /^SCAN j\b/.test(line) && !/USING (COVERING )?INDEX/.test(line);

  it.each<[string, JobFilter, RegExp]>([
    [
      'keyword, category and location',
      { keyword: 'Harbor', categoryId: 11, locations: [205] },
      /job_search_filters/,
    ],
    ['a keyword alone', { keyword: 'Harbor' }, /jobs_fts VIRTUAL TABLE/],
    ['a keyword and a type', { keyword: 'Harbor', typeId: 134 }, /jobs_fts VIRTUAL TABLE/],
    ['a keyword and a category', { keyword: 'Harbor', categoryId: 11 }, /jobs_category/],
    ['locations', { locations: [205, 232] }, /job_search_filters \(location_id=\?\)/],
    [
      'location, category and type',
      { locations: [205], categoryId: 11, typeId: 134 },
      /job_search_filters \(location_id=\? AND category_id=\? AND job_type_id=\?\)/,
    ],
    ['a category', { categoryId: 11 }, /jobs_category/],
    ['a type', { typeId: 134 }, /jobs_type_posted/],
    [
      'a category and a type',
      { categoryId: 11, typeId: 134 },
      /jobs_category_type_posted \(category_id=\? AND job_type_id=\?\)/,
    ],
  ])('%s: searched on indexes, no scan of the jobs', (_label, filter, used) => {
    const { count, page, all } = plans(filter);
    // An empty plan joins to an empty string, which matches no index name. So the third plan is
    // looked at just for filters with a keyword, and for those the query has to exist.
    for (const lines of filter.keyword ? [count, page, all] : [count, page]) {
      // fullScan matches 'SCAN j' but neither 'SCAN j USING COVERING INDEX jobs_posted' nor 'SCAN
      // jobs_fts', since its word boundary asks for the bare alias.
      expect(lines.filter(fullScan)).toEqual([]);
      expect(lines.join('\n')).toMatch(used);
      expect(lines.join('\n')).toMatch(/SEARCH j USING (INTEGER PRIMARY KEY|(COVERING )?INDEX)/);
    }
  });

  it('pages through all jobs in the order of the posting date index', () => {
    // That there is a single line matters: sorting would add a step for a temporary B-tree, so its
    // absence shows that the order comes from the index.
    expect(plans({}).page).toEqual(['SCAN j USING COVERING INDEX jobs_posted']);
  });

  it('reads every job only for a keyword too short for trigrams with nothing else given', () => {
    // Two letters hold no trigram, so the index cannot narrow the jobs and one scan is accepted.
    expect(plans({ keyword: 'ey' }).count.filter(fullScan)).toHaveLength(1);
  });
});

describe('trigramQuery', () => {
  // Each run of three characters becomes a quoted term, and all terms must be present: 'abcd'
  // gives abc and bcd. 'aaaa' holds the same run twice and lists it once, and a quote inside a
  // term is doubled. Characters are counted as code points, so the emoji is not split in two.
  // Under three characters the answer is null.
  it.each([
    ['abc', '"abc"'],
    ['abcd', '"abc" AND "bcd"'],
    ['aaaa', '"aaa"'],
    ['a"bc', '"a""b" AND """bc"'],
    ['ab', null],
    ['', null],
    ['é😀ab', '"é😀a" AND "😀ab"'],
  ])('%j gives %j', (keyword, expected) => {
    expect(trigramQuery(keyword)).toBe(expected);
  });
});

describe('a data folder from before the search tables', () => {
  it('has them filled when the site opens it', async () => {
    const dir = tempDir();
    const old = new Database(path.join(dir, DB_FILE));
    // Runs just the first migration and sets user_version to 1 by hand, so that the other steps
    // are still to come when the site opens the file. The rows go in before that, so the upgrade
    // has to fill the search tables from existing data.
    old.exec(migrations[0]);
    old.pragma('user_version = 1');
    old.transaction(() => {
      insertVocabularies(old);
      seedDemo(old, '', { businesses: 3, professionals: 3, jobs: 40 });
    })();
    old.close();

    const t = await startSite({ dataDir: dir });
    try {
      expect(t.site.db.pragma('user_version', { simple: true })).toBe(migrations.length);
      expect(t.site.db.prepare('SELECT count(*) FROM jobs').pluck().get()).toBe(40);
      expectSearchTableInStep(t.site.db);
      for (const filter of [
        { keyword: 'Eye Care' },
        { locations: [232, 205] },
        { keyword: 'Dates' },
      ]) {
        const expected = await expectSameAsScan(t, filter);
        // Agreement alone could mean that both searches found nothing; this keyword must find each
        // of the 40 jobs.
        if (filter.keyword === 'Dates') expect(expected).toHaveLength(40);
      }
    } finally {
      await t.close();
    }
  });
});
