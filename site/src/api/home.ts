/*
 * Serves the home screen's lists: the newest jobs, the professionals, and the job categories and
 * qualifications with a count for each. None of these routes asks for a signed-in user. The two
 * lists take their conditions from the builders in jobs, which return SQL with placeholders and
 * the parameters in matching order. The two counted lists start from the terms table and look up
 * counts grouped by term id.
 */
import type { FastifyInstance } from 'fastify';
import { idList, optionalId, queryObject, send, type SiteContext } from './common';
import { candidateClauses, jobWhere } from './jobs';
import { terms } from './lists';
import {
  CANDIDATE_SELECT,
  candidateRecord,
  JOB_SELECT,
  jobRecord,
  type CandidateRow,
  type JobRow,
} from './records';

export function homeRoutes(app: FastifyInstance, ctx: SiteContext): void {
  const { db, config } = ctx;

  app.get('/jobs/home_all_jobs', async (req, reply) => {
    const q = queryObject(req);
    const where = jobWhere({ locations: idList(q, 'location'), typeId: optionalId(q, 'type') });
    // The page size is bound last because LIMIT holds the last placeholder. No page can be asked
    // for, so this is just the first pageSize jobs.
    const rows = db
      .prepare(`${JOB_SELECT} ${where.sql} ORDER BY j.posted_at DESC, j.id DESC LIMIT ?`)
      .all(...where.params, config.pageSize) as JobRow[];
    return send(reply, 'Jobs found', { jobs: rows.map((r) => jobRecord(config, r)) });
  });

  app.get('/candidate/all_candidate_list', async (req, reply) => {
    const q = queryObject(req);
    const { clauses, params } = candidateClauses({
      qualification: optionalId(q, 'qualification'),
      locations: idList(q, 'location'),
      typeId: optionalId(q, 'type'),
    });
    // Without filters there are no clauses, and a bare WHERE would be a syntax error.
    const where = clauses.length ? `WHERE ${clauses.join(' AND ')}` : '';
    const rows = db
      .prepare(`${CANDIDATE_SELECT} ${where} ORDER BY u.created_at DESC, u.id DESC`)
      .all(...params) as CandidateRow[];
    // The member is called "jobs" although it holds professionals: the app reads it so.
    return send(reply, 'Professionals found', {
      jobs: rows.map((r) => candidateRecord(config, r)),
    });
  });

  app.get('/category', async (req, reply) => {
    const type = optionalId(queryObject(req), 'type');
    // The type is bound twice, once for each placeholder. When it is null the first test is true
    // and jobs of every type count; with type 3 only rows of type 3 do.
    const counts = new Map(
      (
        db
          .prepare(
            `SELECT category_id AS id, count(*) AS n FROM jobs
             WHERE (? IS NULL OR job_type_id = ?) GROUP BY category_id`,
          )
          .all(type, type) as { id: number; n: number }[]
      ).map((r) => [r.id, r.n]),
    );
    // Built from the terms rather than the counts, so a category without jobs, which has no group,
    // still appears as "0 Jobs".
    const results = terms(db, 'job_category').map((t) => ({
      name: t.name,
      count: `${counts.get(t.id) ?? 0} Jobs`,
      img: t.img === '' ? '' : `${config.publicUrl}/${t.img}`,
      job_category: t.id,
    }));
    return send(reply, 'Categories found', { results });
  });

  app.get('/qualifications', async (req, reply) => {
    const type = optionalId(queryObject(req), 'type');
    // Profiles that have no qualification yet are left out, as they belong to no term. The type
    // filter works as for the categories.
    const counts = new Map(
      (
        db
          .prepare(
            `SELECT qualification_id AS id, count(*) AS n FROM candidate_profiles
             WHERE qualification_id IS NOT NULL AND (? IS NULL OR job_type_id = ?)
             GROUP BY qualification_id`,
          )
          .all(type, type) as { id: number; n: number }[]
      ).map((r) => [r.id, r.n]),
    );
    const results = terms(db, 'job_qualifications').map((t) => ({
      name: t.name,
      count: `${counts.get(t.id) ?? 0} Professionals`,
      img: t.img === '' ? '' : `${config.publicUrl}/${t.img}`,
      job_qualifications: t.id,
    }));
    return send(reply, 'Qualifications found', { results });
  });
}
