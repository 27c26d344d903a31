import { parseCookie, parseSetCookie, stringifyCookie, stringifySetCookie } from 'cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { answerError } from './api';
import { MAX_PICTURE_BYTES } from './api/uploads';
import { SESSION_SECONDS } from './auth/sessions';
import { ClientAddresses } from './auth/throttle';
import { JSON_BODY_LIMIT, type SiteConfig } from './config';
import { servedOverHttps } from './https';

const RELAY_PREFIX = '/__relay';
// The site's own limits, so that nothing larger is held here on its way to being refused: a
// picture form may carry the picture and the other fields, anything else what JSON may.
const FORM_BODY_LIMIT = MAX_PICTURE_BYTES + JSON_BODY_LIMIT;
const FORWARDED_REQUEST_HEADERS = ['content-type', 'accept'];
const FORWARDED_ANSWER_HEADERS = ['content-type', 'cache-control', 'location'];
/** The relay's own cookie: the site's session cookies, out of reach of the page's scripts. */
export const RELAY_COOKIE = 'tarnwick_relay';
/**
 * The site's cookies of one path below its API (the sign-in's device cookie), kept in a cookie of
 * the same path below the relay: the browser sends it only there, and it outlives sign-outs.
 */
export const RELAY_PATH_COOKIE = 'tarnwick_relay_path';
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

function readJar(request: FastifyRequest, cookieName = RELAY_COOKIE): Jar {
  const held = parseCookie(single(request, 'cookie') ?? '')[cookieName];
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

/** A cookie path below the API root (one endpoint's), or null for any other path. */
function belowApi(cookiePath: string | undefined, apiRoot: string): string | null {
  return cookiePath && cookiePath.startsWith(apiRoot) && cookiePath.length > apiRoot.length
    ? cookiePath
    : null;
}

/** Takes the site's Set-Cookie lines of the chosen paths into the jar the way a browser's would. */
function applySetCookies(jar: Jar, lines: string[], taken: (path?: string) => boolean): boolean {
  let changed = false;
  for (const line of lines) {
    const cookie = parseSetCookie(line, asWritten);
    if (!cookie.name || !taken(cookie.path)) continue;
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

/**
 * The relay's cookie holding a jar. The session's lasts as long as the site's session does, so that
 * after a browser restart the app is signed in exactly when the site says so.
 */
function holdJar(
  reply: FastifyReply,
  jar: Jar,
  secure: boolean,
  cookie = { name: RELAY_COOKIE, path: RELAY_PREFIX, maxAge: SESSION_SECONDS },
): void {
  const held = stringifyCookie(jar, asWritten);
  reply.header(
    'set-cookie',
    stringifySetCookie({
      name: cookie.name,
      value: held,
      path: cookie.path,
      httpOnly: true,
      sameSite: 'strict',
      secure,
      maxAge: held === '' ? 0 : cookie.maxAge,
    }),
  );
}

/** Set-Cookie lines as the page may see them: names and attributes, no values. */
function masked(lines: string[]): string {
  return lines.map((line) => line.replace(/^([^=;]*)=[^;]*/, `$1=${SESSION_MARKER}`)).join(', ');
}

/** Node's fetch failed because the connection closed (or was reset) before any answer came. */
function closedBeforeAnswer(error: unknown): boolean {
  const code = (error as { cause?: { code?: unknown } } | null)?.cause?.code;
  return code === 'UND_ERR_SOCKET' || code === 'ECONNRESET';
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
  const basePath = target.pathname.replace(/\/+$/, '');
  const base = `${target.origin}${basePath}`;
  const apiRoot = new URL(`${base}/wp-json/`).pathname;
  const clients = new ClientAddresses(opts.config.trustedProxies);

  // Bodies go on as the bytes that came, JSON and multipart alike.
  app.removeAllContentTypeParsers();
  const asBytes = (_request: FastifyRequest, body: Buffer, done: (e: null, b: Buffer) => void) =>
    done(null, body);
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: FORM_BODY_LIMIT },
    asBytes,
  );
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: JSON_BODY_LIMIT }, asBytes);
  // A body over the limits is refused as the site itself refuses it.
  app.setErrorHandler(answerError);

  const refuse = { success: false, message: 'The relay only forwards requests under /wp-json/' };

  app.all(`${RELAY_PREFIX}/*`, async (request, reply) => {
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
    // The browser sends this one only to the path it was set for, as it would the site's own.
    const pathJar = readJar(request, RELAY_PATH_COOKIE);
    // The session goes only where the app would send its Cookie header, never what the page wrote.
    const sendsSession = single(request, SESSION_REQUEST_HEADER) !== undefined;
    const held = stringifyCookie({ ...pathJar, ...(sendsSession ? jar : {}) }, asWritten);
    if (held !== '') headers.cookie = held;
    // The site limits failed sign-ins per client address: it must see the browser's own, as a
    // proxy in front passed it on (never one a browser names itself).
    const client = clients.address(request);
    if (client !== null) headers['x-forwarded-for'] = client;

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
      const send = () =>
        fetch(url, {
          method: request.method,
          headers,
          body,
          redirect: 'manual',
          signal: gaveUp.signal,
        });
      answer = await send().catch((error: unknown) => {
        // A kept-alive connection the site closed just as this request went out: a request
        // that changes nothing may go once more, on a new one.
        if (hasBody || gaveUp.signal.aborted || !closedBeforeAnswer(error)) throw error;
        return send();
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
    const secure = servedOverHttps(request, opts.config);
    let changed = applySetCookies(jar, setCookies, (p) => coversApi(p, apiRoot));
    // A session the site no longer knows is of no use to keep.
    if (answer.status === 401 && sendsSession && Object.keys(jar).length > 0) {
      for (const name of Object.keys(jar)) delete jar[name];
      changed = true;
    }
    if (changed) holdJar(reply, jar, secure);
    for (const line of setCookies) {
      const cookie = parseSetCookie(line, asWritten);
      const scoped = belowApi(cookie.path, apiRoot);
      if (scoped === null) continue;
      // What the browser sent is the jar of this request's path only.
      const kept = scoped === url.pathname ? pathJar : {};
      if (!applySetCookies(kept, [line], (p) => p === scoped)) continue;
      holdJar(reply, kept, secure, {
        name: RELAY_PATH_COOKIE,
        path: `${RELAY_PREFIX}${scoped.slice(basePath.length)}`,
        maxAge: cookie.maxAge ?? SESSION_SECONDS,
      });
    }
    // A phone's HTTP client hands the app all Set-Cookie lines joined like this.
    if (setCookies.length > 0) reply.header(SESSION_ANSWER_HEADER, masked(setCookies));
    return reply.send(payload);
  });
}
