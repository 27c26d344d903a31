import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SiteConfig } from './config';

const RELAY_PREFIX = '/__relay';
// Above the site's picture limit, with room for the other form fields.
const BODY_LIMIT = 16 * 1024 * 1024;
const FORWARDED_REQUEST_HEADERS = ['content-type', 'accept'];
const FORWARDED_ANSWER_HEADERS = ['content-type', 'cache-control', 'location'];

function single(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

/**
 * The web build's way to the site: a browser may neither send Cookie nor read Set-Cookie, so the
 * session travels in X-Relay-Cookie and X-Relay-Set-Cookie. Only the configured site is reached.
 */
export async function relayRoutes(
  app: FastifyInstance,
  opts: { config: SiteConfig },
): Promise<void> {
  const target = new URL(opts.config.relayTarget);
  const base = `${target.origin}${target.pathname.replace(/\/+$/, '')}`;
  const apiRoot = new URL(`${base}/wp-json/`).pathname;

  // Bodies go on as the bytes that came, JSON and multipart alike.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: BODY_LIMIT },
    (_request, body, done) => done(null, body),
  );

  const refuse = { success: false, message: 'The relay only forwards requests under /wp-json/' };

  app.all(`${RELAY_PREFIX}/*`, { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    const pathAndQuery = request.url.slice(RELAY_PREFIX.length);
    if (!pathAndQuery.startsWith('/wp-json/')) return reply.code(400).send(refuse);
    let url: URL;
    try {
      url = new URL(`${base}${pathAndQuery}`);
    } catch {
      return reply.code(400).send(refuse);
    }
    // Dot segments are resolved by now: check where the request would really land.
    if (url.origin !== target.origin || !url.pathname.startsWith(apiRoot)) {
      return reply.code(400).send(refuse);
    }

    const headers: Record<string, string> = {};
    for (const name of FORWARDED_REQUEST_HEADERS) {
      const value = single(request, name);
      if (value !== undefined) headers[name] = value;
    }
    // The site is next door: the answer goes back to the browser compressed once, by this site.
    headers['accept-encoding'] = 'identity';
    const cookie = single(request, 'x-relay-cookie');
    if (cookie) headers.cookie = cookie;
    // The site limits failed sign-ins per client address too: it must see the browser's.
    headers['x-forwarded-for'] = request.ip;

    const hasBody = request.method !== 'GET' && request.method !== 'HEAD';
    const body = hasBody && Buffer.isBuffer(request.body) ? request.body : undefined;

    let answer: Response;
    try {
      answer = await fetch(url, { method: request.method, headers, body, redirect: 'manual' });
    } catch (error) {
      request.log.warn({ err: error }, 'relay: the site could not be reached');
      return reply.code(502).send({ success: false, message: 'The site could not be reached' });
    }
    const payload = Buffer.from(await answer.arrayBuffer());

    reply.code(answer.status);
    for (const name of FORWARDED_ANSWER_HEADERS) {
      const value = answer.headers.get(name);
      if (value !== null) reply.header(name, value);
    }
    const setCookies = answer.headers.getSetCookie();
    // A phone's HTTP client hands the app all Set-Cookie lines joined like this.
    if (setCookies.length > 0) reply.header('x-relay-set-cookie', setCookies.join(', '));
    reply.header('access-control-expose-headers', 'X-Relay-Set-Cookie');
    return reply.send(payload);
  });
}
