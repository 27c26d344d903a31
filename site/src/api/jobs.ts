import type { FastifyInstance } from 'fastify';
import { cached, type Db } from '../db';
import { JobSearch } from '../search';
import type { SiteConfig } from '../config';
import {
  badRequest,
  bodyObject,
  envelope,
  HttpError,
  id,
  idList,
  optionalId,
  queryObject,
  requireUser,
  send,
  text,
  type SiteContext,
} from './common';
import {
  CANDIDATE_SELECT,
  candidateRecord,
  JOB_SELECT,
  jobRecord,
  likePattern,
  loadJob,
  type CandidateRow,
  type JobRow,
} from './records';

export interface JobFilter {
  keyword?: string;
  locations?: number[];
  categoryId?: number | null;
  typeId?: number | null;
}

const ORDER = 'ORDER BY j.posted_at DESC, j.id DESC';

/**
 * The trigram index query for a keyword: each of its three-character pieces must occur. Null when
 * the keyword is too short to have one.
 */
export function trigramQuery(keyword: string): string | null {
  const chars = Array.from(keyword);
  const grams = new Set<string>();
  for (let i = 0; i + 3 <= chars.length; i++) grams.add(chars.slice(i, i + 3).join(''));
  if (grams.size === 0) return null;
  return [...grams].map((g) => `"${g.replaceAll('"', '""')}"`).join(' AND ');
}

/** What the keyword's conditions read besides the job (JOB_SELECT has them too). */
const KEYWORD_JOINS = `LEFT JOIN companies c ON c.user_id = j.company_id
  JOIN terms cat ON cat.id = j.category_id`;

/**
 * WHERE clause and parameters for a job search; every value goes in as a parameter. Locations,
 * category and type select a range of an index. A keyword is matched by LIKE (literally, as a
 * part of any of the five texts); when no location or category narrows the jobs down first, the
 * trigram index finds the jobs that can hold it, and LIKE decides among those.
 */
export function jobWhere(filter: JobFilter): { sql: string; params: unknown[] } {
  const clauses: string[] = [];
  const params: unknown[] = [];
  const keyword = filter.keyword?.trim() ?? '';
  const locations = filter.locations ?? [];
  const trigrams =
    keyword && locations.length === 0 && !filter.categoryId ? trigramQuery(keyword) : null;
  if (locations.length > 0) {
    const inner = ['s.location_id IN (SELECT value FROM json_each(?))'];
    params.push(JSON.stringify(locations));
    if (filter.categoryId) {
      inner.push('s.category_id = ?');
      params.push(filter.categoryId);
    }
    if (filter.typeId) {
      inner.push('s.job_type_id = ?');
      params.push(filter.typeId);
    }
    clauses.push(`j.id IN (SELECT s.job_id FROM job_search s WHERE ${inner.join(' AND ')})`);
  } else {
    if (filter.categoryId) {
      clauses.push('j.category_id = ?');
      params.push(filter.categoryId);
    }
    if (filter.typeId) {
      // "+" keeps the type's index from being chosen over the trigram one.
      clauses.push(trigrams ? '+j.job_type_id = ?' : 'j.job_type_id = ?');
      params.push(filter.typeId);
    }
  }
  if (trigrams) {
    clauses.push('j.id IN (SELECT rowid FROM jobs_fts WHERE jobs_fts MATCH ?)');
    params.push(trigrams);
  }
  if (keyword) {
    clauses.push(
      `(j.title LIKE ? ESCAPE '\\' OR j.description LIKE ? ESCAPE '\\'
        OR c.company_name LIKE ? ESCAPE '\\' OR cat.name LIKE ? ESCAPE '\\'
        OR j.address LIKE ? ESCAPE '\\')`,
    );
    const p = likePattern(keyword);
    params.push(p, p, p, p, p);
  }
  return { sql: clauses.length ? `WHERE ${clauses.join(' AND ')}` : '', params };
}

export interface JobSearchQueries {
  params: unknown[];
  /** count(*) AS n of the jobs found. */
  count: string;
  /** The ids of one page; LIMIT and OFFSET follow the params. */
  page: string;
  /**
   * With a keyword: the id of every job found, in order. Each candidate has its texts read
   * anyway, so one pass gives both the page and the count.
   */
  all: string | null;
}

/** The statements of a job search (exported for the test of their query plans). */
export function jobSearchQueries(filter: JobFilter): JobSearchQueries {
  const where = jobWhere(filter);
  const keyword = Boolean(filter.keyword?.trim());
  const from = `FROM jobs j ${keyword ? KEYWORD_JOINS : ''} ${where.sql}`;
  return {
    params: where.params,
    count: `SELECT count(*) AS n ${from}`,
    page: `SELECT j.id ${from} ${ORDER} LIMIT ? OFFSET ?`,
    all: keyword ? `SELECT j.id ${from} ${ORDER}` : null,
  };
}

/**
 * One page of the job search, newest first, and how many jobs it finds in all. The page's ids
 * come from the indexes; only those jobs are then read in full.
 */
export function jobSearch(
  db: Db,
  filter: JobFilter,
  page: number,
  size: number,
): { total: number; rows: JobRow[] } {
  const q = jobSearchQueries(filter);
  const offset = (page - 1) * size;
  let total: number;
  let ids: number[];
  if (q.all) {
    const found = cached(db, q.all)
      .pluck(true)
      .all(...q.params) as number[];
    total = found.length;
    ids = found.slice(offset, offset + size);
  } else {
    // Without a keyword the count reads only an index, and the page stops at its last job.
    total = (cached(db, q.count).get(...q.params) as { n: number }).n;
    ids =
      offset >= total
        ? []
        : (cached(db, q.page)
            .pluck(true)
            .all(...q.params, size, offset) as number[]);
  }
  if (ids.length === 0) return { total, rows: [] };
  const rows = cached(
    db,
    `${JOB_SELECT} WHERE j.id IN (SELECT value FROM json_each(?)) ${ORDER}`,
  ).all(JSON.stringify(ids)) as JobRow[];
  return { total, rows };
}

/** One page of the job search, as the HTTP thread hands it on to a worker. */
export interface SearchRequest {
  filter: JobFilter;
  page: number;
}

/**
 * The /all_jobs answer as JSON text, the same bytes whichever thread writes it: the search
 * workers and the HTTP thread all come here, and the text is sent as it is.
 */
export function searchAnswer(db: Db, config: SiteConfig, request: SearchRequest): string {
  const { page } = request;
  const { total, rows } = jobSearch(db, request.filter, page, config.pageSize);
  if (rows.length === 0) {
    return JSON.stringify(envelope(true, 'No more jobs found', { total, page }));
  }
  return JSON.stringify(
    envelope(true, 'Jobs found', { total, page, jobs: rows.map((r) => jobRecord(config, r)) }),
  );
}

export interface CandidateFilter {
  words?: string[];
  qualification?: number | null;
  experience?: number | null;
  locations: number[];
  typeId: number | null;
}

/** The conditions of the professional lists, each given filter narrowing by AND. */
export function candidateClauses(filter: CandidateFilter): {
  clauses: string[];
  params: unknown[];
} {
  const clauses: string[] = [];
  const params: unknown[] = [];
  for (const words of filter.words ?? []) {
    clauses.push(
      `(u.display_name LIKE ? ESCAPE '\\' OR p.profession LIKE ? ESCAPE '\\'
        OR p.about_me LIKE ? ESCAPE '\\')`,
    );
    const pattern = likePattern(words);
    params.push(pattern, pattern, pattern);
  }
  if (filter.qualification) {
    clauses.push('p.qualification_id = ?');
    params.push(filter.qualification);
  }
  if (filter.experience) {
    clauses.push('p.experience_id = ?');
    params.push(filter.experience);
  }
  if (filter.locations.length) {
    clauses.push(
      `EXISTS (SELECT 1 FROM candidate_locations cl WHERE cl.user_id = u.id
         AND cl.location_id IN (SELECT value FROM json_each(?)))`,
    );
    params.push(JSON.stringify(filter.locations));
  }
  if (filter.typeId) {
    clauses.push('p.job_type_id = ?');
    params.push(filter.typeId);
  }
  return { clauses, params };
}

export function ownJob(ctx: SiteContext, jobId: number, userId: number): JobRow {
  const job = loadJob(ctx.db, jobId);
  if (!job) throw new HttpError(404, 'Job not found');
  if (job.company_id !== userId) throw new HttpError(403, 'This job belongs to another business');
  return job;
}

export function jobRoutes(app: FastifyInstance, ctx: SiteContext): void {
  const { db, config } = ctx;

  const search = new JobSearch(db, config, searchAnswer);
  app.addHook('onClose', () => search.close());

  app.post('/all_jobs', async (req, reply) => {
    const body = bodyObject(req);
    const page = body.page_number;
    if (typeof page !== 'number' || !Number.isSafeInteger(page) || page < 1) {
      throw badRequest('Page number must be a whole number from 1');
    }
    const answer = await search.answer({
      filter: {
        keyword: text(body, 'keyword', { max: 200, kind: 'line' }),
        locations: idList(body, 'ad_location'),
        categoryId: optionalId(body, 'job_category'),
        typeId: optionalId(body, 'job_type'),
      },
      page,
    });
    // Already JSON: the type Fastify gives the objects it writes out itself.
    return reply.code(200).type('application/json; charset=utf-8').send(answer);
  });

  app.post('/job/view', async (req, reply) => {
    const jobId = id(bodyObject(req), 'job_id');
    const job = loadJob(db, jobId);
    if (!job) throw new HttpError(404, 'Job not found');
    return send(reply, 'Job found', jobRecord(config, job));
  });

  app.get('/job/is_applied_job', async (req, reply) => {
    const user = requireUser(ctx, req, 'candidate');
    const jobId = id(queryObject(req), 'job_id');
    if (!loadJob(db, jobId)) throw new HttpError(404, 'Job not found');
    const applied = db
      .prepare('SELECT 1 FROM applications WHERE job_id = ? AND candidate_id = ?')
      .get(jobId, user.userId);
    return reply.send(
      applied
        ? { success: true, message: 'You have already applied to this job' }
        : { success: false, message: 'You have not applied to this job yet' },
    );
  });

  app.post('/user/user_canidate_sending_resume', async (req, reply) => {
    const user = requireUser(ctx, req, 'candidate');
    const jobId = id(bodyObject(req), 'job_id');
    const job = loadJob(db, jobId);
    if (!job) throw new HttpError(404, 'Job not found');
    const name = (
      db.prepare('SELECT display_name FROM users WHERE id = ?').get(user.userId) as {
        display_name: string;
      }
    ).display_name;
    const outcome = db.transaction(() => {
      const inserted = db
        .prepare(
          'INSERT OR IGNORE INTO applications (job_id, candidate_id, applied_at) VALUES (?, ?, ?)',
        )
        .run(jobId, user.userId, new Date().toISOString());
      if (inserted.changes === 0) return null;
      return ctx.push.enqueue(
        job.company_id,
        'New application',
        `${name} applied to ${job.title}`,
        {
          job_id: String(jobId),
        },
      );
    })();
    if (outcome === null) {
      return reply.send({ success: false, message: 'You have already applied to this job' });
    }
    void ctx.push.deliver(outcome);
    return send(reply, 'Applied to the job successfully');
  });

  app.get('/employer/posted_jobs', async (req, reply) => {
    const user = requireUser(ctx, req, 'business');
    const employerId = optionalId(queryObject(req), 'employerId');
    if (employerId !== null && employerId !== user.userId) {
      throw new HttpError(403, 'You can only list your own jobs');
    }
    const rows = db
      .prepare(`${JOB_SELECT} WHERE j.company_id = ? ${ORDER}`)
      .all(user.userId) as JobRow[];
    return send(reply, 'Jobs found', { jobs: rows.map((r) => jobRecord(config, r)) });
  });

  app.get('/candidate/get_cand_applied_job_list', async (req, reply) => {
    const user = requireUser(ctx, req, 'candidate');
    const rows = db
      .prepare(
        `${JOB_SELECT} JOIN applications a ON a.job_id = j.id
         WHERE a.candidate_id = ? ORDER BY a.applied_at DESC, j.id DESC`,
      )
      .all(user.userId) as JobRow[];
    return send(reply, 'Jobs found', { jobs: rows.map((r) => jobRecord(config, r)) });
  });

  app.get('/candidate/get_candidate_list_by_job', async (req, reply) => {
    const user = requireUser(ctx, req, 'business');
    const q = queryObject(req);
    const jobId = id(q, 'job_id');
    ownJob(ctx, jobId, user.userId);
    const words = ['keyword', 'skills']
      .map((key) => text(q, key, { max: 200, kind: 'line' }).trim())
      .filter(Boolean);
    const { clauses, params } = candidateClauses({
      words,
      experience: optionalId(q, 'experience'),
      locations: idList(q, 'location'),
      typeId: optionalId(q, 'type'),
    });
    const rows = db
      .prepare(
        `${CANDIDATE_SELECT} JOIN applications a ON a.candidate_id = u.id AND a.job_id = ?
         WHERE ${['1', ...clauses].join(' AND ')} ORDER BY a.applied_at DESC, u.id`,
      )
      .all(jobId, ...params) as CandidateRow[];
    return send(
      reply,
      'Professionals found',
      rows.map((r) => candidateRecord(config, r)),
    );
  });
}
