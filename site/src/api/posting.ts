/*
 * Creates, updates and reads back the job posts of business accounts. readJobInput turns a request
 * body into a checked JobInput, jobColumns maps that to the column values the INSERT and the
 * UPDATE share, and the chosen locations go into job_locations as rows of their own. Both writing
 * routes finish their input checks before they open a transaction, so refused input changes no
 * job. insertJob opens no transaction itself: its two kinds of insert stay together only if the
 * caller wraps it in one.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import {
  badRequest,
  bodyObject,
  id,
  idList,
  label,
  queryObject,
  requireUser,
  send,
  text,
  textList,
  type Fields,
  type SiteContext,
} from './common';
import { ownJob } from './jobs';
import { checkTerm, checkTerms, checkTextTerms } from './lists';
import { jobFormRecord } from './records';
import { sanitizeHtml } from './sanitize';

/**
 * A job form as readJobInput returns it: dates are distinct YYYY-MM-DD texts with at least one
 * present, locations hold at least one id in the order sent, and a coordinate left blank is an
 * empty string.
 */
export interface JobInput {
  title: string;
  categoryId: number;
  description: string;
  dates: string[];
  typeId: number;
  salaryRangeId: number;
  experienceId: number;
  locations: number[];
  phone: string;
  days: string[];
  address: string;
  latitude: string;
  longitude: string;
}

/**
 * Gives the date as YYYY-MM-DD, dropping a midnight time if there is one, or null. Date.UTC rolls
 * impossible days over instead of failing, so comparing months catches them: 2023-02-30 becomes 2
 * March, month 2 against the expected 1, and is refused. Month 13 fails the same way, because it
 * rolls to January.
 */
function validDate(text: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T]00:00:00(?:\.0+)?)?$/.exec(text.trim());
  if (!m) return null;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCMonth() === Number(m[2]) - 1 ? `${m[1]}-${m[2]}-${m[3]}` : null;
}

/**
 * Keeps the coordinate as the text that was typed, so no digits change through number conversion.
 * With limit 90, "-90" passes and "90.5" is refused. The blank case must come first, since
 * Number('') is 0 and would count as a real position.
 */
function coordinate(fields: Fields, key: string, limit: number): string {
  const value = text(fields, key, { max: 40 }).trim();
  if (value === '') return '';
  const n = Number(value);
  if (!Number.isFinite(n) || Math.abs(n) > limit)
    throw badRequest(`${label(key)} must be a number of degrees`);
  return value;
}

/**
 * Throws at the first problem: the fields in the order of the literal, then empty lists, and last
 * the ids and day names that are looked up in the database.
 */
export function readJobInput(db: Db, body: Fields): JobInput {
  const input: JobInput = {
    title: text(body, 'job_title', { required: true, max: 200, kind: 'line' }).trim(),
    categoryId: id(body, 'job_category'),
    description: sanitizeHtml(
      text(body, 'job_description', { required: true, kind: 'lines' }),
      'job_description',
    ),
    dates: textList(text(body, 'application_deadline', { required: true, max: 4000 })).map((d) => {
      const date = validDate(d);
      if (!date) throw badRequest(`Dates needed holds a date that does not exist: ${d}`);
      return date;
    }),
    typeId: id(body, 'job_type'),
    salaryRangeId: id(body, 'job_salary_type'),
    experienceId: id(body, 'job_experience'),
    locations: idList(body, 'job_country'),
    phone: text(body, 'phone_number', { required: true, max: 40 }).trim(),
    days: textList(text(body, 'available_days', { max: 400 })),
    // Two or three lines in the form.
    address: text(body, 'job_address', { required: true, max: 500, kind: 'lines' }).trim(),
    latitude: coordinate(body, 'job_latitude', 90),
    longitude: coordinate(body, 'job_longitude', 180),
  };
  text(body, 'job_qualifications', { max: 400 });
  text(body, 'job_level', { max: 40 });
  if (input.locations.length === 0) throw badRequest('Please select at least one job location');
  // A job without a date could not be loaded into the edit form again.
  if (input.dates.length === 0) throw badRequest('Please select at least one date needed');
  checkTerm(db, 'job_category', input.categoryId, 'job category');
  checkTerm(db, 'job_type', input.typeId, 'job type');
  checkTerm(db, 'salary_range', input.salaryRangeId, 'salary range');
  checkTerm(db, 'job_experience', input.experienceId, 'job experience');
  checkTerms(db, 'job_location', input.locations, 'job location');
  checkTextTerms(db, 'days_available', input.days, 'day');
  // Done after validDate has normalised the texts, so "2024-05-01" and "2024-05-01 00:00:00" count
  // as one date. The first occurrence keeps its place.
  input.dates = [...new Set(input.dates)];
  return input;
}

function jobColumns(input: JobInput) {
  return {
    title: input.title,
    category_id: input.categoryId,
    description: input.description,
    application_deadline: input.dates.join(','),
    job_type_id: input.typeId,
    salary_range_id: input.salaryRangeId,
    experience_id: input.experienceId,
    phone_number: input.phone,
    available_days: input.days.join(','),
    address: input.address,
    latitude: input.latitude,
    longitude: input.longitude,
    expiry: [...input.dates].sort().at(-1) ?? '',
  };
}

export function insertJob(db: Db, companyId: number, input: JobInput, postedAt: string): number {
  const cols = jobColumns(input);
  const jobId = db
    .prepare(
      `INSERT INTO jobs (company_id, title, category_id, description, application_deadline,
         job_type_id, salary_range_id, experience_id, phone_number, available_days, address,
         latitude, longitude, expiry, posted_at, updated_at)
       VALUES (@company_id, @title, @category_id, @description, @application_deadline,
         @job_type_id, @salary_range_id, @experience_id, @phone_number, @available_days, @address,
         @latitude, @longitude, @expiry, @posted_at, @posted_at)`,
    )
    .run({ ...cols, company_id: companyId, posted_at: postedAt }).lastInsertRowid as number;
  const loc = db.prepare('INSERT INTO job_locations (job_id, location_id, sort) VALUES (?, ?, ?)');
  // The index is stored as sort, which preserves the order in which the locations were chosen.
  input.locations.forEach((l, i) => loc.run(jobId, l, i));
  return jobId;
}

export function postingRoutes(app: FastifyInstance, ctx: SiteContext): void {
  const { db } = ctx;

  app.post('/employer/post_job', async (req, reply) => {
    const user = requireUser(ctx, req, 'business');
    const input = readJobInput(db, bodyObject(req));
    // transaction only returns a function; the trailing call runs it. If a location insert throws,
    // the job row is rolled back too.
    const jobId = db.transaction(() =>
      insertJob(db, user.userId, input, new Date().toISOString()),
    )();
    return send(reply, 'Job posted successfully', { job_id: jobId });
  });

  app.post('/employer/edit_job', async (req, reply) => {
    const user = requireUser(ctx, req, 'business');
    const jobId = id(queryObject(req), 'job_id');
    // Has to come before the writes: the UPDATE names the company in its WHERE clause, but the
    // DELETE on job_locations goes by job id alone.
    ownJob(ctx, jobId, user.userId);
    const input = readJobInput(db, bodyObject(req));
    const cols = jobColumns(input);
    db.transaction(() => {
      db.prepare(
        `UPDATE jobs SET title = @title, category_id = @category_id, description = @description,
           application_deadline = @application_deadline, job_type_id = @job_type_id,
           salary_range_id = @salary_range_id, experience_id = @experience_id,
           phone_number = @phone_number, available_days = @available_days, address = @address,
           latitude = @latitude, longitude = @longitude, expiry = @expiry, updated_at = @updated_at
         WHERE id = @id AND company_id = @company_id`,
      ).run({ ...cols, id: jobId, company_id: user.userId, updated_at: new Date().toISOString() });
      // Locations are replaced as a whole, which also renumbers sort from 0. Sharing the
      // transaction with the UPDATE keeps a failed insert from leaving the job without its old
      // locations.
      db.prepare('DELETE FROM job_locations WHERE job_id = ?').run(jobId);
      const loc = db.prepare(
        'INSERT INTO job_locations (job_id, location_id, sort) VALUES (?, ?, ?)',
      );
      input.locations.forEach((l, i) => loc.run(jobId, l, i));
    })();
    return send(reply, 'Job updated successfully', { job_id: jobId });
  });

  app.get('/employer/get_single_job_data', async (req, reply) => {
    const user = requireUser(ctx, req, 'business');
    const jobId = id(queryObject(req), 'job_id');
    const job = ownJob(ctx, jobId, user.userId);
    return send(reply, 'Job found', jobFormRecord(job));
  });
}
