/*
 * Serves the choice lists that forms offer and checks submitted choices against them. Both sides
 * read the same terms table, split by taxonomy, so the routes and the checks work from one set of
 * rows. listRoutes registers one GET route per entry of two tables, and the check functions throw
 * a bad-request error at the first value that their list does not hold.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { badRequest, send, type SiteContext } from './common';

export type Taxonomy =
  | 'job_category'
  | 'job_type'
  | 'salary_range'
  | 'job_level'
  | 'job_experience'
  | 'job_location'
  | 'job_qualifications'
  | 'days_available'
  | 'preferred_exam_length';

export interface Term {
  id: number;
  name: string;
  /**
   * Selected by terms, but the routes in listRoutes leave it out of their answers.
   */
  img: string;
}

export function terms(db: Db, taxonomy: Taxonomy): Term[] {
  return db
    .prepare('SELECT id, name, img FROM terms WHERE taxonomy = ? ORDER BY sort, id')
    .all(taxonomy) as Term[];
}

/** Refuses an id that is not a term of the list (null passes when the field is optional). */
export function checkTerm(db: Db, taxonomy: Taxonomy, id: number | null, label: string): void {
  if (id === null) return;
  // Terms of different lists share one table, so the taxonomy has to match as well: the id of a
  // job type sent as a salary range finds no row and is refused.
  const found = db.prepare('SELECT 1 FROM terms WHERE id = ? AND taxonomy = ?').get(id, taxonomy);
  if (!found) throw badRequest(`The chosen ${label} is not on the list`);
}

/**
 * An empty array passes, so a caller that needs at least one choice has to test the length itself.
 */
export function checkTerms(db: Db, taxonomy: Taxonomy, ids: number[], label: string): void {
  for (const id of ids) checkTerm(db, taxonomy, id, label);
}

/** Texts of a text-valued list; refuses any value the list does not hold. */
export function checkTextTerms(db: Db, taxonomy: Taxonomy, values: string[], label: string): void {
  const known = new Set(terms(db, taxonomy).map((t) => t.name));
  // The comparison is exact, so a name that differs only in case counts as unknown.
  const unknown = values.find((v) => !known.has(v));
  // Compared with undefined rather than tested for truth, because an empty string found by find is
  // an unknown value too.
  if (unknown !== undefined) throw badRequest(`The chosen ${label} is not on the list: ${unknown}`);
}

/**
 * member is the key that holds the array in the answer; idKey and nameKey are the keys inside each
 * item. For /job_category, term 4 is sent as an object with category_id 4 inside the array
 * categories.
 */
type PairList = {
  path: string;
  taxonomy: Taxonomy;
  member: string;
  idKey: string;
  nameKey: string;
};

const PAIR_LISTS: PairList[] = [
  {
    path: '/job_category',
    taxonomy: 'job_category',
    member: 'categories',
    idKey: 'category_id',
    nameKey: 'category_name',
  },
  {
    path: '/job_type',
    taxonomy: 'job_type',
    member: 'job_type',
    idKey: 'job_type_id',
    nameKey: 'job_type_name',
  },
  {
    path: '/salary_range',
    taxonomy: 'salary_range',
    member: 'salary_range',
    idKey: 'salary_range_id',
    nameKey: 'salary_range_name',
  },
  {
    path: '/job_level',
    taxonomy: 'job_level',
    member: 'job_level',
    idKey: 'job_level_id',
    nameKey: 'job_level_name',
  },
  {
    path: '/job_experience',
    taxonomy: 'job_experience',
    member: 'job_experience',
    idKey: 'job_experience_id',
    nameKey: 'job_experience_name',
  },
  {
    path: '/job_location',
    taxonomy: 'job_location',
    member: 'job_location',
    idKey: 'job_location_id',
    nameKey: 'job_location_name',
  },
  {
    path: '/job_qualifications',
    taxonomy: 'job_qualifications',
    member: 'qualifications',
    idKey: 'qualifications_id',
    nameKey: 'qualifications_name',
  },
];

const TEXT_LISTS: { path: string; taxonomy: Taxonomy; member: string }[] = [
  { path: '/days_available_list', taxonomy: 'days_available', member: 'days_available_list' },
  {
    path: '/preferred_exam_length_list',
    taxonomy: 'preferred_exam_length',
    member: 'preferred_exam_length_list',
  },
];

export function listRoutes(app: FastifyInstance, ctx: SiteContext): void {
  for (const list of PAIR_LISTS) {
    app.get(list.path, async (_req, reply) => {
      // The query runs on each request, so a changed terms row shows up in the next answer.
      const items = terms(ctx.db, list.taxonomy).map((t) => ({
        [list.idKey]: t.id,
        [list.nameKey]: t.name,
      }));
      return send(reply, 'List found', { [list.member]: items });
    });
  }
  for (const list of TEXT_LISTS) {
    app.get(list.path, async (_req, reply) => {
      // These lists send bare names without ids, because checkTextTerms matches submitted values
      // by name.
      const items = terms(ctx.db, list.taxonomy).map((t) => t.name);
      return send(reply, 'List found', { [list.member]: items });
    });
  }
}
