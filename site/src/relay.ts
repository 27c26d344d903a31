import { parseCookie, parseSetCookie, stringifyCookie, stringifySetCookie } from 'cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SiteConfig } from './config';
import { servedOverHttps } from './https';

const RELAY_PREFIX = '/__relay';
// Above the site's picture limit, with room for the other form fields.
const BODY_LIMIT = 16 * 1024 * 1024;
const FORWARDED_REQUEST_HEADERS = ['content-type', 'accept'];
const FORWARDED_ANSWER_HEADERS = ['content-type', 'cache-control', 'location'];
/** The relay's own cookie: the site's session cookies, out of reach of the page's scripts. */
export const RELAY_COOKIE = 'tarnwick_relay';
/** The page asks for the session with this header; its value is only the app's marker. */
const SESSION_REQUEST_HEADER = 'x-relay-cookie';
/** The site's Set-Cookie lines with every value replaced by the marker. */
export const SESSION_ANSWER_HEADER = 'x-relay-session';
export const SESSION_MARKER = 'relay';

function single(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

type Jar = Record<string, string>;

// The site's cookie values travel as the site wrote them, never re-encoded.
const asWritten = { decode: (value: string) => value, encode: (value: string) => value };

function readJar(request: FastifyRequest): Jar {
  const held = parseCookie(single(request, 'cookie') ?? '')[RELAY_COOKIE];
  if (!held) return {};
  const jar: Jar = {};
  for (const [name, value] of Object.entries(parseCookie(held, asWritten))) {
    if (value !== undefined) jar[name] = value;
  }
  return jar;
}

/** Whether a browser would send a cookie of this path with requests under `apiRoot`. */
function coversApi(cookiePath: string | undefined, apiRoot: string): boolean {
  const p = cookiePath && cookiePath.startsWith('/') ? cookiePath : '/';
  return p === '/' || apiRoot === p || apiRoot.startsWith(p.endsWith('/') ? p : `${p}/`);
}

/** Takes the site's Set-Cookie lines into the jar the way a browser's jar would. */
function applySetCookies(jar: Jar, lines: string[], apiRoot: string): boolean {
  let changed = false;
  for (const line of lines) {
    const cookie = parseSetCookie(line, asWritten);
    if (!cookie.name || !coversApi(cookie.path, apiRoot)) continue;
    const expired =
      (cookie.maxAge !== undefined && cookie.maxAge <= 0) ||
      (cookie.expires !== undefined && cookie.expires.getTime() <= Date.now());
    if (expired || cookie.value === '') {
      if (cookie.name in jar) {
        delete jar[cookie.name];
        changed = true;
      }
    } else if (jar[cookie.name] !== cookie.value) {
      jar[cookie.name] = cookie.value ?? '';
      changed = true;
    }
  }
  return changed;
}

function holdJar(reply: FastifyReply, jar: Jar, secure: boolean): void {
  const held = stringifyCookie(jar, asWritten);
  reply.header(
    'set-cookie',
    stringifySetCookie({
      name: RELAY_COOKIE,
      value: held,
      path: RELAY_PREFIX,
      httpOnly: true,
      sameSite: 'strict',
      secure,
      ...(held === '' ? { maxAge: 0 } : {}),
    }),
  );
}

/** Set-Cookie lines as the page may see them: names and attributes, no values. */
function masked(lines: string[]): string {
  return lines.map((line) => line.replace(/^([^=;]*)=[^;]*/, `$1=${SESSION_MARKER}`)).join(', ');
}

/**
 * The web build's way to the site: a browser may neither send Cookie nor read Set-Cookie, and page
 * scripts must never hold the session. The relay keeps the site's cookies in its own HttpOnly
 * cookie and sends them on when the page asks with X-Relay-Cookie (whose value is only the app's
 * marker); the page learns of a new session from X-Relay-Session, the Set-Cookie lines without
 * their values. Only the configured site is reached.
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
    const jar = readJar(request);
    // The session goes only where the app would send its Cookie header, never what the page wrote.
    const sendsSession = single(request, SESSION_REQUEST_HEADER) !== undefined;
    const held = stringifyCookie(jar, asWritten);
    if (sendsSession && held !== '') headers.cookie = held;
    // The site limits failed sign-ins per client address too: it must see the browser's.
    headers['x-forwarded-for'] = request.ip;

    const hasBody = request.method !== 'GET' && request.method !== 'HEAD';
    const body = hasBody && Buffer.isBuffer(request.body) ? request.body : undefined;

    // A browser that gave up on its request (the app's time limit) gives it up at the site too:
    // nothing is then left to land there after the app has looked for its outcome.
    const gaveUp = new AbortController();
    reply.raw.once('close', () => {
      if (!reply.raw.writableFinished) gaveUp.abort();
    });

    let answer: Response;
    let payload: Buffer;
    try {
      answer = await fetch(url, {
        method: request.method,
        headers,
        body,
        redirect: 'manual',
        signal: gaveUp.signal,
      });
      payload = Buffer.from(await answer.arrayBuffer());
    } catch (error) {
      if (gaveUp.signal.aborted) return reply;
      request.log.warn({ err: error }, 'relay: the site could not be reached');
      return reply.code(502).send({ success: false, message: 'The site could not be reached' });
    }

    reply.code(answer.status);
    for (const name of FORWARDED_ANSWER_HEADERS) {
      const value = answer.headers.get(name);
      if (value !== null) reply.header(name, value);
    }
    const setCookies = answer.headers.getSetCookie();
    let changed = applySetCookies(jar, setCookies, apiRoot);
    // A session the site no longer knows is of no use to keep.
    if (answer.status === 401 && headers.cookie !== undefined) {
      for (const name of Object.keys(jar)) delete jar[name];
      changed = true;
    }
    if (changed) holdJar(reply, jar, servedOverHttps(request, opts.config));
    // A phone's HTTP client hands the app all Set-Cookie lines joined like this.
    if (setCookies.length > 0) reply.header(SESSION_ANSWER_HEADER, masked(setCookies));
    return reply.send(payload);
  });
}
