/*
 * Checks the job, applicant and home page endpoints against a site that holds the demo data,
 * signed in as the demo employer. Many expected values are worked out by SQL on the same database
 * at the moment of the test, so they keep up with the seed and with jobs that earlier tests
 * posted. The site is shared and its rows are not cleared between tests, so a test that needs a
 * known state posts its own job or signs up its own candidate.
 */
import { DEMO_EMPLOYER, DEMO_PASSWORD } from '../src/seed';
import { jobBody, signIn, signUp, startSite, type TestSite, type TestUser } from './helpers';

let t: TestSite;
let employer: TestUser;

// The demo account is used because the applicant filters need an employer whose jobs already have
// applications. A page size of 7 is small enough for the paging test to check page limits.
beforeAll(async () => {
  t = await startSite({ env: { TARNWICK_PAGE_SIZE: '7' } });
  employer = await signIn(t, DEMO_EMPLOYER, DEMO_PASSWORD);
});
afterAll(() => t.close());

/**
 * These spellings, company_adress included, are the ones clients see in the answers. Correcting
 * one here alone breaks the test, and correcting it in the site alone breaks whoever reads it.
 */
const JOB_MEMBERS = [
  'job_id',
  'job_category',
  'company_name',
  'company_image',
  'salary_range',
  'type',
  'country',
  'job_expiry',
  'job_type',
  'application_deadline',
  'available_days',
  'job_salary',
  'job_experience',
  'posted_on',
  'job_address',
  'phone_number',
  'job_state',
  'job_content',
  'company_id',
  'company_adress',
];

describe('reference lists', () => {
  // The member under data does not always follow the path: /job_category answers under categories
  // and /job_qualifications under qualifications.
  it.each([
    ['/job_category', 'categories', 'category_id', 'category_name'],
    ['/job_type', 'job_type', 'job_type_id', 'job_type_name'],
    ['/salary_range', 'salary_range', 'salary_range_id', 'salary_range_name'],
    ['/job_experience', 'job_experience', 'job_experience_id', 'job_experience_name'],
    ['/job_location', 'job_location', 'job_location_id', 'job_location_name'],
    ['/job_qualifications', 'qualifications', 'qualifications_id', 'qualifications_name'],
  ])('%s lists id/name pairs under data.%s for guests', async (path, member, idKey, nameKey) => {
    const res = await t.api('GET', path);
    expect(res.status).toBe(200);
    const items = res.json.data[member] as Record<string, unknown>[];
    expect(items.length).toBeGreaterThan(3);
    for (const item of items) {
      // Comparing the sorted key lists allows no additional member, whatever order the keys come
      // in.
      expect(Object.keys(item).sort()).toEqual([idKey, nameKey].sort());
      expect(item[nameKey]).toEqual(expect.any(String));
    }
  });

  it('has job type 134 as per diem', async () => {
    // Other tests here filter with the literal 134 and expect "Per Diem", so they depend on this
    // pair.
    const res = await t.api('GET', '/job_type');
    expect(res.json.data.job_type).toContainEqual({ job_type_id: 134, job_type_name: 'Per Diem' });
  });

  it.each([
    ['/days_available_list', 'days_available_list', 'Monday'],
    ['/preferred_exam_length_list', 'preferred_exam_length_list', '15 minutes'],
  ])('%s lists plain texts', async (path, member, sample) => {
    const res = await t.api('GET', path);
    expect(res.json.data[member]).toContain(sample);
    // every() is true for an empty list, but the check above has already shown that the list holds
    // the sample.
    expect(res.json.data[member].every((x: unknown) => typeof x === 'string')).toBe(true);
  });

  it('answers /job_level too', async () => {
    const res = await t.api('GET', '/job_level');
    expect(res.json.success).toBe(true);
    // Only the shape is checked, so an empty list passes.
    expect(Array.isArray(res.json.data.job_level)).toBe(true);
  });
});

describe('/all_jobs', () => {
  // Asks for the first page with no filter unless a test overrides a member. Without a cookie the
  // request is a guest's.
  const search = (over: Record<string, unknown> = {}, cookie?: string) =>
    t.api('POST', '/all_jobs', {
      cookie,
      body: {
        keyword: '',
        ad_location: '',
        job_category: '',
        job_type: '',
        page_number: 1,
        ...over,
      },
    });

  it('pages through every job once, newest first, then leaves data.jobs out', async () => {
    // Read here and not fixed, because other tests add jobs to the same database.
    const total = t.site.db.prepare('SELECT count(*) FROM jobs').pluck().get() as number;
    const seen: number[] = [];
    let page = 1;
    for (;;) {
      const res = await search({ page_number: page });
      expect(res.status).toBe(200);
      expect(res.json.success).toBe(true);
      // The end is marked by the missing member, not by an empty list. If the site answered jobs:
      // [], this loop would keep asking for pages.
      if (!('jobs' in res.json.data)) break;
      expect(res.json.data.jobs.length).toBeLessThanOrEqual(7);
      seen.push(...res.json.data.jobs.map((j: { job_id: number }) => j.job_id));
      page++;
    }
    // The loop stops on the first page without jobs, so the last filled page is page - 1. With 20
    // jobs, Math.ceil(20 / 7) is 3 and the loop ends at page 4.
    expect(page - 1).toBe(Math.ceil(total / 7));
    // The Set drops repeats, so a job shown twice cannot hide one that was skipped.
    expect(new Set(seen).size).toBe(total);
    // The search answer is not relied on for the time, so posted_at is looked up by id in the
    // order the jobs were seen.
    const posted = seen.map(
      (id) =>
        t.site.db.prepare('SELECT posted_at FROM jobs WHERE id = ?').pluck().get(id) as string,
    );
    // Sorts a copy as text, which relies on posted_at being written so that text order is time
    // order. Jobs with the same posted_at compare equal, so their order among themselves is not
    // fixed here.
    expect([...posted].sort().reverse()).toEqual(posted);
  });

  it('gives job records with every member the app reads', async () => {
    const res = await search();
    for (const job of res.json.data.jobs) {
      // Looks for presence only, so a member that is null still passes.
      for (const member of JOB_MEMBERS) expect(job).toHaveProperty(member);
      expect(job.company_name).not.toBe('');
    }
  });

  it('narrows by category, type and locations together', async () => {
    // The comma list means either location, and the type must hold as well.
    const res = await search({ job_type: '134', ad_location: '232,243', page_number: 1 });
    // A job in both 232 and 243 joins to two rows, and DISTINCT keeps it from being counted twice.
    const expected = t.site.db
      .prepare(
        `SELECT count(DISTINCT j.id) FROM jobs j JOIN job_locations l ON l.job_id = j.id
         WHERE j.job_type_id = 134 AND l.location_id IN (232, 243)`,
      )
      .pluck()
      .get() as number;
    // total counts the matches on all pages, so it may be larger than the number of jobs in this
    // answer.
    expect(res.json.data.total).toBe(expected);
    // With no match data.jobs is left out, hence the fallback to an empty list.
    for (const job of res.json.data.jobs ?? []) expect(job.type).toBe('Per Diem');
  });

  it('matches the keyword literally, wildcards included', async () => {
    // Both % and _ are wildcards in an SQL LIKE, so the search has to escape them. The posted text
    // holds both.
    const post = await t.api('POST', '/employer/post_job', {
      cookie: employer.cookie,
      body: jobBody({ job_description: '<p>Bonus: 100% covered parking_lot</p>' }),
    });
    expect(post.json.success).toBe(true);
    const hit = await search({ keyword: '100% covered parking_lot' });
    expect(hit.json.data.jobs.map((j: { job_id: number }) => j.job_id)).toEqual([
      post.json.data.job_id,
    ]);
    // Builds the text %___zzz, which is expected to match no job.
    const none = await search({ keyword: '%' + '_'.repeat(3) + 'zzz' });
    expect(none.json.data.jobs).toBeUndefined();
  });

  it('works for guests and ignores a stale cookie', async () => {
    expect((await search()).json.success).toBe(true);
    // The cookie has the form of a login but belongs to no session. The search must serve it as a
    // guest and not refuse it.
    const stale = await search({}, 'wordpress_logged_in_00=x');
    expect(stale.status).toBe(200);
  });
});

describe('one job, applying and the lists around it', () => {
  let jobId: number;
  // Runs after the outer hook, so the employer is already signed in. The job is new and has no
  // applicants, which the exact applicant list further down relies on.
  beforeAll(async () => {
    const res = await t.api('POST', '/employer/post_job', {
      cookie: employer.cookie,
      body: jobBody(),
    });
    jobId = res.json.data.job_id;
  });

  it('shows a job to a guest with names, not ids', async () => {
    const res = await t.api('POST', '/job/view', { body: { job_id: String(jobId) } });
    expect(res.status).toBe(200);
    // Some values appear under two names, such as type with job_type and salary_range with
    // job_salary, and both must be filled. job_expiry comes from the later of the two dates:
    // 2031-03-05 and 2031-03-06 give March 6, 2031. toMatchObject lets the answer hold further
    // members.
    expect(res.json.data).toMatchObject({
      job_id: jobId,
      job_category: 'Optometrist',
      company_name: 'Clearview Eye Care',
      type: 'Per Diem',
      job_type: 'Per Diem',
      salary_range: '$45 - $65 per hour',
      job_salary: '$45 - $65 per hour',
      job_experience: '1 - 2 years',
      country: 'New York, New Jersey',
      application_deadline: '2031-03-05, 2031-03-06',
      available_days: 'Monday, Tuesday',
      job_expiry: 'March 6, 2031',
      phone_number: '(212) 555-0100',
      job_address: '100 Broadway, New York, NY 10007',
      job_content: '<p>Per diem <strong>coverage</strong> needed</p>',
      company_id: employer.id,
    });
    // Only the type is checked, since the text belongs to the employer and not to the posted body.
    expect(typeof res.json.data.company_adress).toBe('string');
  });

  it('answers 404 for a job that does not exist', async () => {
    // A well-formed number without a job gives 404, unlike a malformed one such as 'abc', which is
    // refused as bad input.
    const res = await t.api('POST', '/job/view', { body: { job_id: '999999' } });
    expect(res.status).toBe(404);
    expect(res.json.success).toBe(false);
  });

  it('lets a professional apply once and tells the applied state before and after', async () => {
    // A new candidate has no earlier application, so the first check is sure to start from "not
    // applied".
    const me = await signUp(t, 'candidate');
    const check = () => t.api('GET', `/job/is_applied_job?job_id=${jobId}`, { cookie: me.cookie });
    // Here success: false is the ordinary answer for "not applied yet", not a sign that the
    // request failed.
    expect((await check()).json.success).toBe(false);
    const apply = () =>
      t.api('POST', '/user/user_canidate_sending_resume', {
        cookie: me.cookie,
        body: { job_id: String(jobId) },
      });
    expect((await apply()).json).toEqual({ success: true, message: expect.any(String) });
    expect((await check()).json.success).toBe(true);
    const twice = await apply();
    expect(twice.json.success).toBe(false);
    // The refusal alone would not show that no second row was written, so the table is counted
    // too.
    expect(
      t.site.db
        .prepare('SELECT count(*) FROM applications WHERE job_id = ? AND candidate_id = ?')
        .pluck()
        .get(jobId, me.id),
    ).toBe(1);

    const applied = await t.api('GET', '/candidate/get_cand_applied_job_list', {
      cookie: me.cookie,
    });
    expect(applied.json.data.jobs.map((j: { job_id: number }) => j.job_id)).toEqual([jobId]);

    // The filters are present but empty, and an empty filter must not narrow the list.
    const applicants = await t.api(
      'GET',
      `/candidate/get_candidate_list_by_job?job_id=${jobId}&keyword=&experience=&skills=&location=&type=`,
      { cookie: employer.cookie },
    );
    // The profile of a new candidate has no picture or profession, and both must come as empty
    // texts, not as null or missing members.
    expect(applicants.json.data).toEqual([
      { cand_id: me.id, cand_name: 'Test Person', cand_image: '', cand_profession: '' },
    ]);
  });

  it('filters applicants by keyword, type and location', async () => {
    // Takes any one application to this employer's jobs and reads from it the name and type that
    // the filters must find, so no demo person is written into the test.
    const seeded = t.site.db
      .prepare(
        `SELECT a.candidate_id AS id, p.job_type_id AS type, u.display_name AS name FROM applications a
         JOIN candidate_profiles p ON p.user_id = a.candidate_id JOIN users u ON u.id = a.candidate_id
         JOIN jobs j ON j.id = a.job_id WHERE j.company_id = ? LIMIT 1`,
      )
      .get(employer.id) as { id: number; type: number; name: string };
    // The same candidate may have applied to several of these jobs, and any of them will do.
    const job = t.site.db
      .prepare(
        `SELECT a.job_id FROM applications a JOIN jobs j ON j.id = a.job_id
         WHERE j.company_id = ? AND a.candidate_id = ?`,
      )
      .pluck()
      .get(employer.id, seeded.id) as number;
    // The extra filters are appended as they are, so q must begin with "&".
    const list = (q: string) =>
      t.api('GET', `/candidate/get_candidate_list_by_job?job_id=${job}${q}`, {
        cookie: employer.cookie,
      });
    const ids = async (q: string) =>
      (await list(q)).json.data.map((c: { cand_id: number }) => c.cand_id);
    // A display name may contain a space, so it has to be encoded for the query.
    expect(await ids(`&keyword=${encodeURIComponent(seeded.name)}`)).toContain(seeded.id);
    expect(await ids(`&type=${seeded.type}`)).toContain(seeded.id);
    expect(await ids('&keyword=nobody-is-called-this')).toEqual([]);
    // An unknown location gives an empty list, not an error.
    expect(await ids('&location=999')).toEqual([]);
  });

  it('lists the business its own posted jobs only', async () => {
    const res = await t.api('GET', `/employer/posted_jobs?employerId=${employer.id}`, {
      cookie: employer.cookie,
    });
    const own = t.site.db
      .prepare('SELECT id FROM jobs WHERE company_id = ?')
      .pluck()
      .all(employer.id);
    // Both sides are sorted the same way, so the order of the answer does not matter here. The
    // copy leaves own untouched.
    expect(res.json.data.jobs.map((j: { job_id: number }) => j.job_id).sort()).toEqual(
      [...own].sort(),
    );
  });
});

describe('a job loaded for editing', () => {
  const post = async (body: Record<string, unknown>) =>
    (await t.api('POST', '/employer/post_job', { cookie: employer.cookie, body })).json.data
      .job_id as number;
  const load = (jobId: number) =>
    t.api('GET', `/employer/get_single_job_data?job_id=${jobId}`, { cookie: employer.cookie });

  // Loading must be the exact reverse of posting, so a member that is renamed, reformatted or
  // dropped on the way shows up. The id is the one addition and stays a number.
  it('holds the keys of the posted body, each a text, and its id', async () => {
    const body = jobBody();
    const jobId = await post(body);
    const res = await load(jobId);
    expect(res.status).toBe(200);
    expect(res.json.success).toBe(true);
    expect(res.json.data).toEqual({ ...body, job_id: jobId });
  });

  // Posting a job and then editing it shows that the edit replaces the dates: 2031-04-01 00:00:00
  // is stored without its time, and the expiry follows the later date, April 3.
  it('takes its dates back with the midnight time the edit form adds, and gives them as dates', async () => {
    const jobId = await post(jobBody());
    const edit = await t.api('POST', `/employer/edit_job?job_id=${jobId}`, {
      cookie: employer.cookie,
      body: jobBody({ application_deadline: '2031-04-01 00:00:00,2031-04-03 00:00:00' }),
    });
    expect(edit.json.success).toBe(true);
    // Here the dates are joined by a bare comma, as the form posts them, while /job/view puts a
    // space after each comma.
    expect((await load(jobId)).json.data.application_deadline).toBe('2031-04-01,2031-04-03');
    const view = await t.api('POST', '/job/view', { body: { job_id: String(jobId) } });
    expect(view.json.data.job_expiry).toBe('April 3, 2031');
  });
});

describe('home', () => {
  it('counts jobs per category as "N Jobs", per type', async () => {
    // An empty type asks for all types together and 134 for one, so both ways of counting are
    // covered.
    for (const type of ['', '134']) {
      const res = await t.api('GET', `/category?type=${type}`);
      for (const item of res.json.data.results) {
        // With type '' the first half of the OR is true for each row, so every job in the category
        // counts. With '134' only the second half can hold. The type is therefore bound twice.
        const n = t.site.db
          .prepare(
            `SELECT count(*) FROM jobs WHERE category_id = ? AND (? = '' OR job_type_id = ?)`,
          )
          .pluck()
          .get(item.job_category, type, type) as number;
        expect(item).toEqual({
          name: expect.any(String),
          count: `${n} Jobs`,
          img: '',
          job_category: item.job_category,
        });
      }
      // A category without jobs must stay in the list as "0 Jobs" and not be left out.
      expect(res.json.data.results.some((i: { count: string }) => i.count === '0 Jobs')).toBe(true);
    }
  });

  it('counts per-diem professionals per qualification as "N Professionals"', async () => {
    const res = await t.api('GET', '/qualifications?type=134');
    // Takes the number before the space, so "12 Professionals" adds 12 to the sum.
    const total = res.json.data.results.reduce(
      (sum: number, q: { count: string }) => sum + Number(q.count.split(' ')[0]),
      0,
    );
    // A professional without a qualification belongs to no group, so such profiles must be left
    // out for the totals to agree.
    const perDiem = t.site.db
      .prepare(
        'SELECT count(*) FROM candidate_profiles WHERE job_type_id = 134 AND qualification_id IS NOT NULL',
      )
      .pluck()
      .get();
    expect(total).toBe(perDiem);
    // The plural is fixed, so a single person reads "1 Professionals".
    for (const q of res.json.data.results) expect(q.count).toMatch(/^\d+ Professionals$/);
  });

  it('lists professionals under data.jobs, narrowed by qualification and type', async () => {
    const res = await t.api(
      'GET',
      '/candidate/all_candidate_list?qualification=&location=&type=134',
    );
    // Expects every matching profile, so the whole list has to come in one answer and not in
    // pages.
    const expected = t.site.db
      .prepare('SELECT user_id FROM candidate_profiles WHERE job_type_id = 134')
      .pluck()
      .all() as number[];
    expect(res.json.data.jobs.map((c: { cand_id: number }) => c.cand_id).sort()).toEqual(
      expected.sort(),
    );
    for (const c of res.json.data.jobs) {
      // The exact key list keeps other profile data out of the answer.
      expect(Object.keys(c).sort()).toEqual([
        'cand_id',
        'cand_image',
        'cand_name',
        'cand_profession',
      ]);
    }
  });

  it('lists the newest jobs, per diem when asked', async () => {
    const res = await t.api('GET', '/jobs/home_all_jobs?location=&type=134');
    // Checked first, because the loop below would pass over an empty list without testing
    // anything.
    expect(res.json.data.jobs.length).toBeGreaterThan(0);
    for (const job of res.json.data.jobs) expect(job.type).toBe('Per Diem');
  });
});
