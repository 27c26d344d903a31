import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SiteConfig } from '../config';
import type { Db } from '../db';
import type { Sessions, SessionUser } from '../auth/sessions';
import type { PushService } from '../push';
import type { Uploads } from './uploads';

/** What the route families share. */
export interface SiteContext {
  config: SiteConfig;
  db: Db;
  sessions: Sessions;
  push: PushService;
  uploads: Uploads;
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

/** A text member; `required` also refuses an empty (or blank) text. */
export function text(fields: Fields, key: string, opts: { required?: boolean; max?: number } = {}) {
  const value = fields[key];
  if (value === undefined || value === null) {
    if (opts.required) throw badRequest(`Missing ${key}`);
    return '';
  }
  if (typeof value !== 'string' && typeof value !== 'number') {
    throw badRequest(`${key} must be a text`);
  }
  const s = String(value);
  if (opts.required && s.trim() === '') throw badRequest(`Please provide ${key}`);
  if (s.length > (opts.max ?? 100_000)) throw badRequest(`${key} is too long`);
  return s;
}

/** An id given as a number or as a text of digits. */
export function id(fields: Fields, key: string): number {
  const value = fields[key];
  if (value === undefined || value === null || value === '') throw badRequest(`Missing ${key}`);
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (
    !Number.isSafeInteger(n) ||
    n <= 0 ||
    (typeof value === 'string' && !/^\d+$/.test(value.trim()))
  ) {
    throw badRequest(`${key} must be a positive whole number`);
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
  if (typeof value !== 'string') throw badRequest(`${key} must be ids joined by ","`);
  const parts = value
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  if (parts.some((p) => !/^\d{1,15}$/.test(p)))
    throw badRequest(`${key} must be ids joined by ","`);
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
