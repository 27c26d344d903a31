/*
 * Puts the whole REST API together in one Fastify context: the JSON and multipart parsers, the
 * error and not-found answers, then the route families. Handlers can simply throw, because
 * answerError turns what they throw into the envelope the app reads.
 */
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SITE_BUSY, SiteBusy } from '../work_queue';
import { accountRoutes } from './account';
import { channelRoutes } from './channels';
import { chatRoutes } from './chat';
import { envelope, HttpError, SITE_FAILED, TOO_LARGE, type SiteContext } from './common';
import { homeRoutes } from './home';
import { jobRoutes } from './jobs';
import { listRoutes } from './lists';
import { postingRoutes } from './posting';
import { profileRoutes } from './profiles';
import { pushRoutes } from './push';
import { MAX_PICTURE_BYTES } from './uploads';

export const API_PREFIX = '/wp-json/verdal/v2';

export const NO_ROUTE = 'No route was found matching the URL and request method';

/** Whatever a route or Fastify threw, answered in the site's envelope, which the app reads. */
export function answerError(
  err: FastifyError | HttpError | SiteBusy,
  req: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  // HttpError carries "status", not Fastify's "statusCode", so without this line it would be
  // answered as a 500.
  if (err instanceof HttpError) return reply.code(err.status).send(envelope(false, err.message));
  if (err instanceof SiteBusy) return reply.code(503).send(envelope(false, SITE_BUSY));
  // An error without a numeric code counts as 500, and one with a code outside 400 to 499 is
  // answered as 500 too.
  const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
  if (status >= 400 && status < 500) {
    const message =
      err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err instanceof SyntaxError
        ? 'The request body is not valid JSON'
        : err.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
          ? TOO_LARGE
          : err.message;
    return reply.code(status).send(envelope(false, message));
  }
  req.log.error(err);
  // The query string is cut off the logged URL, as it can hold what a user typed.
  console.error(`${req.method} ${req.url.split('?')[0]}:`, err);
  return reply.code(500).send(envelope(false, SITE_FAILED));
}

/** The REST API, in a context of its own so that its body parsers touch nothing else. */
export async function apiRoutes(app: FastifyInstance, opts: { ctx: SiteContext }): Promise<void> {
  const { ctx } = opts;
  // With 'error' twice, a body with a "__proto__" key, or a "constructor" key holding "prototype",
  // is refused rather than parsed.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  // The app sends its JSON content type on bodiless POSTs too (sign-out): read those as no body.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    // The body is then undefined: sign-out never reads it, while routes that call bodyObject
    // answer 400.
    if (typeof body === 'string' && body.trim() === '') done(null, undefined);
    else void parseJson(req, body as string, done);
  });
  await app.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1 } });

  app.setErrorHandler(answerError);
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(envelope(false, NO_ROUTE)));

  accountRoutes(app, ctx);
  listRoutes(app, ctx);
  jobRoutes(app, ctx);
  homeRoutes(app, ctx);
  postingRoutes(app, ctx);
  profileRoutes(app, ctx);
  chatRoutes(app, ctx);
  channelRoutes(app, ctx);
  pushRoutes(app, ctx);
}
