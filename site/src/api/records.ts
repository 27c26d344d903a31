/*
 * Reads jobs and candidates from the database and shapes them into the records the app receives.
 * The two SELECT texts stop before any WHERE, so a caller adds its own condition, as loadJob does.
 * A job row then goes to jobRecord for display, with names and written-out dates, or to
 * jobFormRecord for editing, with ids and raw lists. The row types are matched to the queries by
 * casts alone, so a changed column needs a change in both places.
 */
import type { SiteConfig } from '../config';
import type { Db } from '../db';
import { pictureUrl } from './common';

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "March 5, 2024" from an ISO date or date-time (read as UTC). */
export function displayDate(iso: string): string {
  // Works on the text and builds no Date, so no time zone can shift the day: 2024-12-31T23:30:00Z
  // stays December 31, 2024.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  // Text that does not start with a date comes back unchanged, an empty string included.
  if (!m) return iso;
  // Months count from 1 and the array from 0, so "03" picks index 2; Number also drops the leading
  // zero of "05".
  return `${MONTHS[Number(m[2]) - 1]} ${Number(m[3])}, ${m[1]}`;
}

export interface JobRow {
  id: number;
  company_id: number;
  title: string;
  category_id: number;
  description: string;
  application_deadline: string;
  job_type_id: number;
  salary_range_id: number;
  experience_id: number;
  phone_number: string;
  available_days: string;
  address: string;
  latitude: string;
  longitude: string;
  expiry: string;
  posted_at: string;
  /**
   * Null when the user has no companies row, since that table is LEFT JOINed.
   */
  company_name: string | null;
  company_address: string | null;
  company_image: string;
  category_name: string;
  type_name: string;
  salary_name: string;
  experience_name: string;
  /**
   * Null when the job has no locations: group_concat over no rows gives NULL, not an empty string.
   */
  location_names: string | null;
  location_ids: string | null;
}

/**
 * The joins to users and terms are inner ones, so a job whose category, type, salary or experience
 * id has no terms row drops out of the result. Both location lists follow jl.sort, which keeps
 * names and ids in the same order.
 */
export const JOB_SELECT = `
  SELECT j.*, c.company_name, c.company_address, u.profile_image AS company_image,
    cat.name AS category_name, jt.name AS type_name, sr.name AS salary_name,
    ex.name AS experience_name,
    (SELECT group_concat(t.name, ', ' ORDER BY jl.sort) FROM job_locations jl
       JOIN terms t ON t.id = jl.location_id WHERE jl.job_id = j.id) AS location_names,
    (SELECT group_concat(jl.location_id, ',' ORDER BY jl.sort) FROM job_locations jl
       WHERE jl.job_id = j.id) AS location_ids
  FROM jobs j
  JOIN users u ON u.id = j.company_id
  LEFT JOIN companies c ON c.user_id = j.company_id
  JOIN terms cat ON cat.id = j.category_id
  JOIN terms jt ON jt.id = j.job_type_id
  JOIN terms sr ON sr.id = j.salary_range_id
  JOIN terms ex ON ex.id = j.experience_id`;

export function loadJob(db: Db, jobId: number): JobRow | undefined {
  return db.prepare(`${JOB_SELECT} WHERE j.id = ?`).get(jobId) as JobRow | undefined;
}

/**
 * The stored comma lists are split, emptied of blanks and joined again for reading: "Mon,,Tue"
 * becomes "Mon, Tue", and an empty string stays empty.
 */
export function jobRecord(config: SiteConfig, row: JobRow) {
  const locations = row.location_names ?? '';
  return {
    job_id: row.id,
    job_title: row.title,
    job_category: row.category_name,
    job_category_id: row.category_id,
    company_id: row.company_id,
    company_name: row.company_name ?? '',
    company_image: pictureUrl(config, row.company_image),
    company_adress: row.company_address ?? '',
    salary_range: row.salary_name,
    type: row.type_name,
    job_type: row.type_name,
    job_type_id: row.job_type_id,
    country: locations,
    job_state: locations,
    job_expiry: displayDate(row.expiry),
    application_deadline: row.application_deadline.split(',').filter(Boolean).join(', '),
    available_days: row.available_days.split(',').filter(Boolean).join(', '),
    job_salary: row.salary_name,
    job_experience: row.experience_name,
    posted_on: displayDate(row.posted_at),
    job_address: row.address,
    phone_number: row.phone_number,
    job_latitude: row.latitude,
    job_longitude: row.longitude,
    job_content: row.description,
  };
}

/** The job as the edit form reads it: ids rather than names. */
export function jobFormRecord(row: JobRow) {
  // Ids go out as strings and the comma lists as stored, so locations 4 and 9 arrive as "4,9".
  return {
    job_id: row.id,
    job_title: row.title,
    job_category: String(row.category_id),
    job_description: row.description,
    application_deadline: row.application_deadline,
    job_qualifications: '',
    job_type: String(row.job_type_id),
    job_salary_type: String(row.salary_range_id),
    job_experience: String(row.experience_id),
    job_level: '',
    job_country: row.location_ids ?? '',
    phone_number: row.phone_number,
    available_days: row.available_days,
    job_address: row.address,
    job_longitude: row.longitude,
    job_latitude: row.latitude,
  };
}

export interface CandidateRow {
  id: number;
  display_name: string;
  profile_image: string;
  profession: string | null;
}

/**
 * The inner join leaves out users without a candidate_profiles row.
 */
export const CANDIDATE_SELECT = `
  SELECT u.id, u.display_name, u.profile_image, p.profession
  FROM users u JOIN candidate_profiles p ON p.user_id = u.id`;

export function candidateRecord(config: SiteConfig, row: CandidateRow) {
  return {
    cand_id: row.id,
    cand_name: row.display_name,
    cand_image: pictureUrl(config, row.profile_image),
    cand_profession: row.profession ?? '',
  };
}

/** A LIKE pattern matching the words literally (% and _ typed by a user match themselves). */
export function likePattern(words: string): string {
  // The backslash is escaped along with the wildcards, so 50%_a becomes %50\%\_a%. SQLite has no
  // default escape character, so the query has to name the backslash in an ESCAPE clause. Empty
  // words give %%, which matches any text.
  return `%${words.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
