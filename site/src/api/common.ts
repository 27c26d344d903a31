import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SiteConfig } from '../config';
import type { Db } from '../db';
import type { Passwords } from '../auth/passwords';
import type { Sessions, SessionUser } from '../auth/sessions';
import { type ClientAddresses, type RateLimit, tooManyRequests } from '../auth/throttle';
import type { PushService } from '../push';
import type { Uploads } from './uploads';

/** What the route families share. */
export interface SiteContext {
  config: SiteConfig;
  db: Db;
  sessions: Sessions;
  passwords: Passwords;
  push: PushService;
  uploads: Uploads;
  /** Who a request comes from, as the limits count callers. */
  clients: ClientAddresses;
  publish(channel: string, event: string, data: string): void;
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string): HttpError => new HttpError(400, message);

export const NOT_SIGNED_IN = 'You must be signed in to do this';
export const TOO_LARGE = 'The request is too large';
export const SITE_FAILED = 'Something went wrong on the site';

export function envelope(success: boolean, message: string, data?: unknown) {
  return data === undefined ? { success, message } : { success, message, data };
}

export function send(reply: FastifyReply, message: string, data?: unknown): FastifyReply {
  return reply.code(200).send(envelope(true, message, data));
}

/** The signed-in user, or a 401. With `kind`, also a 403 for the other kind of account. */
export function requireUser(
  ctx: SiteContext,
  req: FastifyRequest,
  kind?: 'candidate' | 'business',
): SessionUser {
  const user = ctx.sessions.authenticate(req.headers.cookie);
  if (!user) throw new HttpError(401, NOT_SIGNED_IN);
  if (kind === 'business' && user.kind !== 'business') {
    throw new HttpError(403, 'Only a business account can do this');
  }
  if (kind === 'candidate' && user.kind !== 'candidate') {
    throw new HttpError(403, 'Only a professional account can do this');
  }
  return user;
}

export type Fields = Record<string, unknown>;

export function bodyObject(req: FastifyRequest): Fields {
  const body = req.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('The request body must be a JSON object');
  }
  return body as Fields;
}

export function queryObject(req: FastifyRequest): Fields {
  return (req.query ?? {}) as Fields;
}

/** How the refusals name a field: as the person filling in the form knows it. */
const LABELS: Record<string, string> = {
  name: 'Name',
  email: 'E-mail address',
  pass: 'Password',
  type: 'Type',
  keyword: 'Keyword',
  skills: 'Skills',
  message: 'Message',
  subject: 'Subject',
  receiver_id: 'Receiver',
  contact_to_id: 'Person to contact',
  user_id: 'Account',
  job_id: 'Job',
  employerId: 'Employer',
  candidateId: 'Professional',
  page_number: 'Page number',
  ad_location: 'Locations',
  location: 'Locations',
  country: 'Locations',
  job_country: 'Job locations',
  job_category: 'Job category',
  job_type: 'Job type',
  job_title: 'Job title',
  job_description: 'Job description',
  application_deadline: 'Dates needed',
  job_qualifications: 'Qualifications',
  job_salary_type: 'Salary range',
  job_experience: 'Experience',
  experience: 'Experience',
  job_level: 'Job level',
  phone_number: 'Phone number',
  available_days: 'Days available',
  job_address: 'Job address',
  job_longitude: 'Longitude',
  job_latitude: 'Latitude',
  full_name: 'Full name',
  profession: 'Profession',
  qualification: 'Qualification',
  address: 'Address',
  about_me: 'About me',
  PreferredExamLength: 'Preferred exam length',
  DaysAvailable: 'Days available',
  salaryRange: 'Salary range',
  npiNumber: 'NPI number',
  company_name: 'Company name',
  company_address: 'Company address',
  about_company: 'About the company',
  token_name: 'Device token',
  education_details: 'Education',
  experience_details: 'Work experience',
  certification_details: 'Certifications',
  profile_image: 'Profile picture',
  company_image: 'Company picture',
};

/** The field's name for people; an unlisted key is spelt out rather than shown raw. */
export function label(key: string): string {
  const known = LABELS[key];
  if (known) return known;
  const words = key
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .replace(/_/g, ' ')
    .toLowerCase()
    .trim();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/**
 * What a text may hold. "line" (every field unless told otherwise): no control character at all,
 * no line break, no bidirectional override, not made only of invisible characters. "lines"
 * (messages, descriptions): the same, but tabs and line breaks allowed. "any" (passwords):
 * whatever was sent.
 */
export type TextKind = 'any' | 'line' | 'lines';

// C0 and C1 controls, DEL, line and paragraph separators, bidirectional embeddings, overrides
// and isolates: they make a text show other than it reads, or split a header.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/u;
const CONTROL_BUT_BREAKS =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/u;
const LINE_BREAK = /[\r\n]/;
const INVISIBLE_ONLY = /^[\s\u00ad\u115f\u1160\u180e\u200b-\u200f\u2060-\u2064\u3164\ufeff]+$/u;

/** Refuses a text its kind does not allow (see TextKind). */
export function checkText(s: string, key: string, kind: TextKind = 'any'): string {
  if (kind === 'any') return s;
  if (kind === 'line' && LINE_BREAK.test(s)) throw badRequest(`${label(key)} must be on one line`);
  if ((kind === 'line' ? CONTROL : CONTROL_BUT_BREAKS).test(s)) {
    throw badRequest(`${label(key)} contains a character that is not allowed`);
  }
  if (s !== '' && s.trim() !== '' && INVISIBLE_ONLY.test(s)) {
    throw badRequest(`${label(key)} holds only invisible characters`);
  }
  return s;
}

/** A text member, of kind "line" unless told; `required` also refuses an empty (or blank) text. */
export function text(
  fields: Fields,
  key: string,
  opts: { required?: boolean; max?: number; kind?: TextKind } = {},
) {
  const value = fields[key];
  if (value === undefined || value === null) {
    if (opts.required) throw badRequest(`${label(key)} is required`);
    return '';
  }
  if (typeof value !== 'string' && typeof value !== 'number') {
    throw badRequest(`${label(key)} must be a text`);
  }
  const s = String(value);
  if (opts.required && s.trim() === '') throw badRequest(`${label(key)} is required`);
  const max = opts.max ?? 100_000;
  if (s.length > max) throw badRequest(`${label(key)} is too long (at most ${max} characters)`);
  return checkText(s, key, opts.kind ?? 'line');
}

/** An id given as a number or as a text of digits. */
export function id(fields: Fields, key: string): number {
  const value = fields[key];
  if (value === undefined || value === null || value === '') {
    throw badRequest(`${label(key)} is required`);
  }
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (
    !Number.isSafeInteger(n) ||
    n <= 0 ||
    (typeof value === 'string' && !/^\d+$/.test(value.trim()))
  ) {
    throw badRequest(`${label(key)} must be given by its number (a whole number from 1)`);
  }
  return n;
}

/** An optional id: "" or absent gives null. */
export function optionalId(fields: Fields, key: string): number | null {
  const value = fields[key];
  if (value === undefined || value === null || value === '') return null;
  return id(fields, key);
}

/** Ids joined by "," (blanks allowed around them); "" or absent gives []. */
export function idList(fields: Fields, key: string): number[] {
  const value = fields[key];
  if (value === undefined || value === null) return [];
  if (typeof value === 'number') return [id(fields, key)];
  if (typeof value !== 'string') throw badRequest(`${label(key)} must be numbers joined by ","`);
  const parts = value
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  if (parts.some((p) => !/^\d{1,15}$/.test(p)))
    throw badRequest(`${label(key)} must be numbers joined by ","`);
  return [...new Set(parts.map(Number))];
}

/** Texts joined by ","; empty pieces dropped. */
export function textList(value: string): string[] {
  return value
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

export function pictureUrl(config: SiteConfig, stored: string): string {
  return stored === '' ? '' : `${config.publicUrl}/wp-content/${stored}`;
}

/** Queues an e-mail; a line break never reaches the address or subject header. */
export function queueMail(db: Db, to: string, subject: string, body: string): void {
  const oneLine = (v: string) => v.replace(/[\r\n\u2028\u2029]+/g, ' ');
  db.prepare(
    'INSERT INTO mail_outbox (to_email, subject, body, created_at) VALUES (?, ?, ?, ?)',
  ).run(oneLine(to), oneLine(subject), body, new Date().toISOString());
}

/** The keys of a caller's share of a work queue: its address (none for this machine), its account. */
export function clientKeys(ctx: SiteContext, req: FastifyRequest, account?: string): string[] {
  const address = ctx.clients.key(req);
  return [
    ...(address === null ? [] : [`address:${address}`]),
    ...(account === undefined ? [] : [`account:${account.trim().toLowerCase()}`]),
  ];
}

/**
 * Counts a request against a limit per client address; over it, the refusal's message. Callers
 * with no known address (this machine) are not counted here.
 */
export function overLimit(ctx: SiteContext, limit: RateLimit, req: FastifyRequest): string | null {
  const address = ctx.clients.key(req);
  if (address === null) return null;
  const wait = limit.take(address);
  return wait > 0 ? tooManyRequests(wait) : null;
}

/** As overLimit, refused with 429. */
export function limitPerAddress(ctx: SiteContext, limit: RateLimit, req: FastifyRequest): void {
  const refused = overLimit(ctx, limit, req);
  if (refused) throw new HttpError(429, refused);
}
