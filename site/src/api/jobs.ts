import type { FastifyInstance } from 'fastify';
import {
  badRequest,
  bodyObject,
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

/** WHERE clause and parameters for a job search; every value goes in as a parameter. */
export function jobWhere(filter: JobFilter): { sql: string; params: unknown[] } {
  const clauses: string[] = [];
  const params: unknown[] = [];
  const keyword = filter.keyword?.trim();
  if (keyword) {
    clauses.push(
      `(j.title LIKE ? ESCAPE '\\' OR j.description LIKE ? ESCAPE '\\'
        OR c.company_name LIKE ? ESCAPE '\\' OR cat.name LIKE ? ESCAPE '\\'
        OR j.address LIKE ? ESCAPE '\\')`,
    );
    const p = likePattern(keyword);
    params.push(p, p, p, p, p);
  }
  if (filter.locations && filter.locations.length > 0) {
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
  return { sql: clauses.length ? `WHERE ${clauses.join(' AND ')}` : '', params };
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

const ORDER = 'ORDER BY j.posted_at DESC, j.id DESC';

export function ownJob(ctx: SiteContext, jobId: number, userId: number): JobRow {
  const job = loadJob(ctx.db, jobId);
  if (!job) throw new HttpError(404, 'Job not found');
  if (job.company_id !== userId) throw new HttpError(403, 'This job belongs to another business');
  return job;
}

export function jobRoutes(app: FastifyInstance, ctx: SiteContext): void {
  const { db, config } = ctx;

  app.post('/all_jobs', async (req, reply) => {
    const body = bodyObject(req);
    const page = body.page_number;
    if (typeof page !== 'number' || !Number.isSafeInteger(page) || page < 1) {
      throw badRequest('page_number must be a whole number from 1');
    }
    const where = jobWhere({
      keyword: text(body, 'keyword', { max: 200 }),
      locations: idList(body, 'ad_location'),
      categoryId: optionalId(body, 'job_category'),
      typeId: optionalId(body, 'job_type'),
    });
    const total = (
      db
        .prepare(
          `SELECT count(*) AS n FROM jobs j LEFT JOIN companies c ON c.user_id = j.company_id
           JOIN terms cat ON cat.id = j.category_id ${where.sql}`,
        )
        .get(...where.params) as { n: number }
    ).n;
    const size = config.pageSize;
    const offset = (page - 1) * size;
    if (offset >= total) {
      return send(reply, 'No more jobs found', { total, page });
    }
    const rows = db
      .prepare(`${JOB_SELECT} ${where.sql} ${ORDER} LIMIT ? OFFSET ?`)
      .all(...where.params, size, offset) as JobRow[];
    return send(reply, 'Jobs found', { total, page, jobs: rows.map((r) => jobRecord(config, r)) });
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
      .map((key) => text(q, key, { max: 200 }).trim())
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
