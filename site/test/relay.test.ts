/*
 * Runs the relay plugin in a real Fastify app on loopback, with a plain HTTP server behind it
 * playing the site. A test sets `answer`, sends a request to the relay, then checks two ends: the
 * response that came back and the requests recorded in `seen`. Both variables are shared by the
 * whole file and reset before each test, so the tests depend on running one after another. A test
 * that needs different answers in turn assigns `answer` again between its requests, and clears
 * `seen` when earlier records would shift the indexes it checks.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { loadConfig } from '../src/config';
import { relayRoutes } from '../src/relay';

/**
 * One request as the site received it. The body stays a Buffer so tests can compare bytes; for a
 * dropped request it is empty whatever was sent.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

interface Answer {
  status: number;
  /** Closes the connection of this many requests unanswered first. */
  drop?: number;
  /**
   * Pairs instead of an object, because Set-Cookie may occur several times in one answer. Left
   * out, a JSON content type is sent.
   */
  headers?: [string, string][];
  body?: string;
  /** Not answered: the test is told of the request and watches its end. */
  hold?: (res: http.ServerResponse) => void;
}

/** The site behind the relay: records what reaches it and answers as told. */
let target: http.Server;
let targetPort: number;
/**
 * In order of arrival, dropped requests included, so its length also counts the relay's tries.
 */
let seen: Seen[] = [];
let answer: Answer;

let app: FastifyInstance;
let relayPort: number;
let relay: string;

/**
 * Port 0 lets the system pick a free port. The number exists once the server is listening, which
 * is why it is read in the callback.
 */
function listen(server: http.Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

beforeAll(async () => {
  // `answer` is read when a request has fully arrived, not when the server is created, so a test
  // can change it at any time before that.
  target = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      if (answer.drop) {
        // Counts down on the shared object itself: with `drop: 1` the first request is closed, the
        // count reaches 0, and the next request gets the normal answer.
        answer.drop -= 1;
        seen.push({
          method: req.method!,
          url: req.url!,
          headers: req.headers,
          body: Buffer.alloc(0),
        });
        // Closing the socket before any response bytes are written makes the relay see a broken
        // connection instead of an HTTP status.
        req.socket.destroy();
        return;
      }
      seen.push({
        method: req.method!,
        url: req.url!,
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      // The response is handed over unwritten and stays open until the holder ends it or the
      // connection closes.
      if (answer.hold) return answer.hold(res);
      const headers = answer.headers ?? [['Content-Type', 'application/json; charset=UTF-8']];
      // Flattened to name, value, name, value, a form `writeHead` accepts and in which repeated
      // names survive: three Set-Cookie pairs go out as three header lines.
      res.writeHead(answer.status, headers.flat());
      res.end(answer.body ?? '{"success":true,"message":"","data":{}}');
    });
  });
  // Must come before the relay is registered, since its configuration contains this port.
  targetPort = await listen(target);

  app = Fastify();
  await app.register(relayRoutes, {
    config: { ...loadConfig({}), relayTarget: `http://127.0.0.1:${targetPort}` },
  });
  // A sibling route, to show the relay's raw-body parsing stays inside the relay.
  app.post('/wp-json/echo', async (request) => ({ parsed: request.body }));
  // A real port is needed because tests below pick their source address, send untidied paths and
  // abort requests midway.
  await app.listen({ port: 0, host: '127.0.0.1' });
  relayPort = (app.server.address() as AddressInfo).port;
  relay = `http://127.0.0.1:${relayPort}/__relay`;
});

// The relay goes first: closing the target completes once its connections have ended, and the
// relay is the client holding them.
afterAll(async () => {
  await app.close();
  await new Promise((resolve) => target.close(resolve));
});

// A new object each time, because `drop` is counted down in place. The test with `drop: 3` uses
// two and would otherwise leave one dropped connection to the next test.
beforeEach(() => {
  seen = [];
  answer = { status: 200 };
});

/** A request sent as written: fetch would tidy the path before it leaves. */
function rawRequest(
  path: string,
  headers: http.OutgoingHttpHeaders = {},
  localAddress?: string,
): Promise<{ status: number; body: string }> {
  // Resolves for whatever status comes back, so refusals can be checked like successes; only a
  // connection error rejects. `localAddress` sets the address the relay sees as its peer, and
  // undefined leaves the choice to the system.
  return new Promise((resolve, reject) => {
    const options = { host: '127.0.0.1', port: relayPort, path, headers, localAddress };
    const req = http.request(options, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode!, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Two lines share a name and differ in path. Only the third, with path=/, also covers /wp-json, so
 * it is the one the relay is expected to hold. Its percent escapes show whether the value survives
 * storage unchanged.
 */
const SITE_LINES = [
  'wordpress_sec_abc=jo%7C1%7Ct%7Ch; path=/wp-content/plugins; HttpOnly; SameSite=Lax',
  'wordpress_sec_abc=jo%7C1%7Ct%7Ch; path=/wp-admin; HttpOnly; SameSite=Lax',
  'wordpress_logged_in_abc=jo%40example.com%7C1%7Ct%7Ch; path=/; HttpOnly; SameSite=Lax',
];

function setCookieAnswer(lines: string[], status = 200): Answer {
  return {
    status,
    headers: [
      ['Content-Type', 'application/json'],
      ...lines.map((l): [string, string] => ['Set-Cookie', l]),
    ],
  };
}

/** Signs in through the relay; gives the relay's own cookie as a browser would send it back. */
async function relaySignIn(base = relay): Promise<{ response: Response; jar: string }> {
  // Replaces the shared answer and adds a record to `seen`. Callers set `answer` again afterwards,
  // or later requests would get these cookies too.
  answer = setCookieAnswer(SITE_LINES);
  const response = await fetch(`${base}/wp-json/verdal/v2/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: '{"email":"jo@example.com","pass":"pw"}',
  });
  const [line] = response.headers.getSetCookie();
  // Keeps the part before the first semicolon, as a browser does: `name=value; Max-Age=1;
  // HttpOnly` becomes `name=value`. Without any cookie line the jar is an empty string.
  return { response, jar: (line ?? '').split(';')[0] };
}

describe('cookies', () => {
  it('keeps the session in its own HttpOnly cookie and shows the page only the names', async () => {
    const { response, jar } = await relaySignIn();
    const lines = response.headers.getSetCookie();
    expect(lines).toHaveLength(1);
    // Max-Age is in seconds: 1209600 is 14 × 86400, or 14 days. The value is the site's whole
    // `name=value` pair, percent-encoded once more, so decoding it once must give back the site's
    // own escapes, such as %7C, untouched.
    const [relayCookie] = lines;
    // As long as the site's session lasts: after a browser restart the app is still signed in.
    expect(relayCookie).toMatch(
      /^tarnwick_relay=[^;]+; Max-Age=1209600; Path=\/__relay; HttpOnly; SameSite=Strict$/,
    );
    // Only the cookie a browser would send with API requests is held.
    expect(decodeURIComponent(jar.slice('tarnwick_relay='.length))).toBe(
      'wordpress_logged_in_abc=jo%40example.com%7C1%7Ct%7Ch',
    );
    // What the page may read: the lines the phone would get, values replaced by the marker.
    expect(response.headers.get('x-relay-session')).toBe(
      SITE_LINES.map((l) => l.replace(/=[^;]*/, '=relay')).join(', '),
    );
    expect(response.headers.get('x-relay-set-cookie')).toBeNull();
    // Script on the relay's own origin can read ordinary response headers without this one; it
    // would matter only to pages of other origins.
    expect(response.headers.get('access-control-expose-headers')).toBeNull();
  });

  it('sends the held cookie, as the site wrote it, only when the page asks for the session', async () => {
    const { jar } = await relaySignIn();
    const url = `${relay}/wp-json/verdal/v2/candidate/get_cand_applied_job_list`;
    // Drops the sign-in's record, so the three requests below are the only entries and keep their
    // order, each being awaited before the next.
    seen = [];
    answer = { status: 200 };
    // The app's session header: the marker comes as X-Relay-Cookie.
    await fetch(url, {
      headers: { Cookie: `${jar}; browser=1`, 'X-Relay-Cookie': 'wordpress_logged_in_abc=relay' },
    });
    // The JSON header: no session, though the browser sends the relay's cookie with every request.
    await fetch(url, { headers: { Cookie: jar } });
    // A cookie written by the page itself never reaches the site.
    await fetch(url, {
      headers: {
        'X-Relay-Cookie': 'wordpress_logged_in_abc=forged',
        Cookie: 'wordpress_logged_in_abc=forged',
      },
    });

    // In the first request `browser=1` is gone as well: the site gets the held cookie and nothing
    // else from the browser's header. The third has the marker header but no relay cookie, so
    // there is nothing to send.
    expect(seen.map((r) => r.headers.cookie)).toEqual([
      'wordpress_logged_in_abc=jo%40example.com%7C1%7Ct%7Ch',
      undefined,
      undefined,
    ]);
    expect(seen[0].headers['x-relay-cookie']).toBeUndefined();
  });

  it.each([
    // A proxy in front on this machine passes the browser's address on: it goes on to the site.
    ['behind a proxy on this machine', '127.0.0.1', '203.0.113.9', '203.0.113.9'],
    ['behind a proxy on this machine, over IPv6', '127.0.0.1', '2001:db8::7', '2001:db8::7'],
    // A browser elsewhere is itself the client, whatever it names.
    ['reached directly from elsewhere', '127.0.0.2', '203.0.113.9', '127.0.0.2'],
    // This machine itself: no address, as when it calls the site directly.
    ['opened on this machine', '127.0.0.1', undefined, undefined],
  ])('passes the browser address on when %s', async (_, from, named, forwarded) => {
    // The header is left out altogether when there is no name, since Node refuses a header whose
    // value is undefined.
    const headers: http.OutgoingHttpHeaders = named ? { 'X-Forwarded-For': named } : {};
    await rawRequest('/__relay/wp-json/verdal/v2/login', headers, from);
    expect(seen[0].headers['x-forwarded-for']).toBe(forwarded);
  });

  // Two different signals must end the session: cookie lines with an empty value and Max-Age=0, or
  // a bare 401 that sets no cookie at all.
  it.each([
    [
      'clears its cookie when the site clears its own',
      setCookieAnswer(
        SITE_LINES.map((l) =>
          l.replace(/=[^;]*/, '=').replace('SameSite=Lax', 'Max-Age=0; SameSite=Lax'),
        ),
      ),
    ],
    ['clears its cookie when the site no longer knows the session', { status: 401 }],
  ])('%s', async (_, ending) => {
    const { jar } = await relaySignIn();
    // Set after the sign-in, which puts its own answer in place.
    answer = ending;
    const response = await fetch(`${relay}/wp-json/verdal/v2/after_logout_unset_token`, {
      method: 'POST',
      headers: { Cookie: jar, 'X-Relay-Cookie': 'wordpress_logged_in_abc=relay' },
    });
    // A browser removes a cookie only if name and path match the stored one, so the clearing line
    // repeats Path=/__relay.
    expect(response.headers.getSetCookie()).toEqual([
      'tarnwick_relay=; Max-Age=0; Path=/__relay; HttpOnly; SameSite=Strict',
    ]);
  });

  // Follows one cookie through sign-in, sign-out and the next sign-in. Its site path is narrower
  // than the session's, so the relay holds it in a second cookie of its own.
  it("keeps the sign-in's device cookie at its own path, sends it there alone, past sign-outs", async () => {
    const device = 'tarnwick_device_abc=7%7C9%7Cn%7Ch';
    answer = setCookieAnswer([
      `${device}; path=/wp-json/verdal/v2/login; Max-Age=31536000; HttpOnly; SameSite=Strict`,
      ...SITE_LINES,
    ]);
    const login = (cookie: string) =>
      fetch(`${relay}/wp-json/verdal/v2/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Cookie: cookie },
        body: '{"email":"jo@example.com","pass":"pw"}',
      });
    const signedIn = await login('');
    // The order matters here: the session cookie is expected first, the path cookie second.
    const [session, path] = signedIn.headers.getSetCookie();
    expect(session).toMatch(/^tarnwick_relay=/);
    expect(decodeURIComponent(session.split(';')[0])).not.toContain('tarnwick_device');
    // The site's path gains the /__relay prefix, because the browser matches cookies against the
    // address it calls. Max-Age is carried over from the site's line, unlike the session cookie's,
    // whose lines had none.
    expect(path).toBe(
      `tarnwick_relay_path=${encodeURIComponent(device)}; Max-Age=31536000; ` +
        'Path=/__relay/wp-json/verdal/v2/login; HttpOnly; SameSite=Strict',
    );
    const jar = session.split(';')[0];
    const held = path.split(';')[0];

    // Signed out: the site clears its session cookies, and only those.
    answer = setCookieAnswer(
      SITE_LINES.map((l) => l.replace(/=[^;]*/, '=').replace('HttpOnly', 'Max-Age=0; HttpOnly')),
    );
    const out = await fetch(`${relay}/wp-json/verdal/v2/after_logout_unset_token`, {
      method: 'POST',
      headers: { Cookie: jar, 'X-Relay-Cookie': 'wordpress_logged_in_abc=relay' },
    });
    // Exactly one line is expected, so an extra line clearing `tarnwick_relay_path` would fail the
    // test.
    expect(out.headers.getSetCookie()).toEqual([expect.stringMatching(/^tarnwick_relay=;/)]);

    // The next sign-in (the browser sends the path's cookie there): the site sees the device.
    seen = [];
    answer = { status: 200 };
    // No X-Relay-Cookie header is sent here: unlike the session, the device cookie goes to the
    // site without the page asking.
    await login(held);
    expect(seen[0].headers.cookie).toBe(device);
  });

  // An ordinary answer must not overwrite or end a session, so both the cookie and the header
  // describing it stay absent.
  it('leaves its cookie alone when the site sets none', async () => {
    const response = await fetch(`${relay}/wp-json/verdal/v2/home`);
    expect(response.headers.getSetCookie()).toEqual([]);
    expect(response.headers.get('x-relay-session')).toBeNull();
  });

  // Secure follows the scheme of `publicUrl`, not of the connection: the test itself still talks
  // plain HTTP. The setting is passed at registration, hence a separate app in front of the same
  // target.
  it('marks its cookie Secure when the site is served over HTTPS', async () => {
    const secure = Fastify();
    await secure.register(relayRoutes, {
      config: {
        ...loadConfig({}),
        relayTarget: `http://127.0.0.1:${targetPort}`,
        publicUrl: 'https://board.example',
      },
    });
    await secure.listen({ port: 0, host: '127.0.0.1' });
    try {
      const port = (secure.server.address() as AddressInfo).port;
      const { response } = await relaySignIn(`http://127.0.0.1:${port}/__relay`);
      expect(response.headers.getSetCookie()[0]).toMatch(/; HttpOnly; Secure; SameSite=Strict$/);
    } finally {
      await secure.close();
    }
  });
});

describe('bodies, paths and answers', () => {
  it('forwards method, path, query and a JSON body byte for byte', async () => {
    // Parsing and writing this JSON again would turn 1.50 into 1.5, and the characters beyond
    // ASCII take several bytes each, so equal bytes show that the body was not rebuilt.
    const body = Buffer.from('{"job_title":"Optométriste ✓","days":["2024-03-05"],"n":1.50}');
    const query = '?page=2&job_title=lab%20tech&location%5B%5D=3';
    await fetch(`${relay}/wp-json/verdal/v2/all_jobs${query}`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      body,
    });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'PUT', url: `/wp-json/verdal/v2/all_jobs${query}` });
    expect(seen[0].headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(seen[0].body.equals(body)).toBe(true);
  });

  it('forwards a multipart body with a picture byte for byte, boundary and all', async () => {
    const boundary = '----TarnwickBoundary7MA4YWxkTrZu0gW';
    // Holds every byte value from 0 to 255, then a line that starts like a boundary. Decoding it
    // as text would alter the bytes above 127, and careless splitting could stop at the wrong
    // line.
    const picture = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.from(Array.from({ length: 256 }, (_, i) => i)),
      Buffer.from('\r\n--not-the-boundary\r\n'),
    ]);
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="full_name"\r\n\r\nJo Lee\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="profile_image"; filename="me.png"\r\n` +
          'Content-Type: image/png\r\n\r\n',
      ),
      picture,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const contentType = `multipart/form-data; boundary=${boundary}`;
    await fetch(`${relay}/wp-json/verdal/v2/user/update_profile`, {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body,
    });
    expect(seen[0].headers['content-type']).toBe(contentType);
    expect(seen[0].body.equals(body)).toBe(true);
  });

  /** Sends only the headers of a body this large; gives the answer that comes without it. */
  function declared(
    contentType: string,
    length: number,
  ): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: relayPort,
          method: 'POST',
          path: '/__relay/wp-json/verdal/v2/login',
          headers: { 'Content-Type': contentType, 'Content-Length': length },
        },
        (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () => {
            resolve({ status: res.statusCode!, body });
            req.destroy();
          });
        },
      );
      req.on('error', reject);
      // The body never follows, so the promise settles only if the relay answers from the headers
      // alone. A relay that waited for the body would make the test time out.
      req.flushHeaders();
    });
  }

  // Each length is one byte over its limit: 1024 × 1024 + 1 is 1048577, and 6291457 is 6 × 1024 ×
  // 1024 + 1. The content type decides which limit applies.
  it.each([
    ['a JSON body over 1 MB', 'application/json', 1024 * 1024 + 1],
    ['any other body over 1 MB', 'text/plain', 1024 * 1024 + 1],
    [
      'a form past the picture limit and 1 MB of fields',
      'multipart/form-data; boundary=b',
      6291457,
    ],
  ])('refuses %s with 413 before reading it, as the site would', async (_, type, length) => {
    const refused = await declared(type, length);
    expect(refused.status).toBe(413);
    expect(JSON.parse(refused.body)).toEqual({
      success: false,
      message: 'The request is too large',
    });
    expect(seen).toEqual([]);
  });

  it('forwards a picture form larger than a JSON body may be', async () => {
    // 3 MB lies between the two limits. The bytes are no valid form, so a 200 also shows that the
    // relay does not parse multipart bodies.
    const body = Buffer.alloc(3 * 1024 * 1024, 'a');
    const response = await fetch(`${relay}/wp-json/verdal/v2/candidate/update_profile`, {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data; boundary=b' },
      body,
    });
    expect(response.status).toBe(200);
    expect(seen[0].body.length).toBe(body.length);
  });

  // The paths cover a prefix that merely resembles /wp-json, dot segments both plain and escaped,
  // a double slash that URL resolution could take for a host name, and an empty remainder. They go
  // through `rawRequest` so that they arrive exactly as listed.
  it.each([
    '/__relay/wp-admin/admin-ajax.php',
    '/__relay/wp-jsonx/verdal/v2/home',
    '/__relay/wp-json/../wp-login.php',
    '/__relay/wp-json/%2e%2e/wp-config.php',
    '/__relay//evil.example/wp-json/verdal/v2/home',
    '/__relay/',
  ])('refuses %s with 400 and reaches nothing', async (path) => {
    const response = await rawRequest(path);
    expect(response.status).toBe(400);
    expect(JSON.parse(response.body)).toEqual({ success: false, message: expect.any(String) });
    expect(seen).toEqual([]);
  });

  it('reaches the configured site whatever Host the request names', async () => {
    const response = await rawRequest('/__relay/wp-json/verdal/v2/home', {
      Host: 'evil.example',
    });
    expect(response.status).toBe(200);
    expect(seen).toHaveLength(1);
    // The Host header is rewritten to the configured target, port included, instead of being
    // copied from the request.
    expect(seen[0].headers.host).toBe(`127.0.0.1:${targetPort}`);
  });

  // The text/plain type, sent even with JSON bodies, shows that the content type is the site's and
  // not derived from the body. The last row checks that an error page that is not JSON passes
  // unchanged too.
  it.each([
    [200, '{"success":true,"message":"ok","data":{"jobs":[]}}'],
    [201, '{"success":true,"message":"created"}'],
    [400, '{"success":false,"message":"Please select job category"}'],
    [401, '{"code":"rest_forbidden","message":"Sorry, you are not allowed to do that."}'],
    [500, '<html><body>Fatal error</body></html>'],
  ])('passes status %i and its body through', async (status, body) => {
    answer = { status, body, headers: [['Content-Type', 'text/plain; charset=UTF-8']] };
    const response = await fetch(`${relay}/wp-json/verdal/v2/home`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe('text/plain; charset=UTF-8');
    expect(await response.text()).toBe(body);
  });

  it('leaves JSON parsing of the routes beside it alone', async () => {
    const response = await fetch(`http://127.0.0.1:${relayPort}/wp-json/echo`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":1}',
    });
    // Fastify keeps content type parsers added inside a plugin to that plugin unless it is wrapped
    // to share them; if they leaked, this route would not get a parsed object.
    expect(await response.json()).toEqual({ parsed: { a: 1 } });
  });
});

describe('a connection the site closes under a request', () => {
  it('sends a GET once more on a new connection', async () => {
    answer = { status: 200, drop: 1 };
    const response = await fetch(`${relay}/wp-json/verdal/v2/home`);
    expect(response.status).toBe(200);
    expect(seen.map((s) => s.method)).toEqual(['GET', 'GET']);
  });

  it('answers 502 when the second try is closed too, after two tries', async () => {
    // More drops than the relay may use: a third try would be closed and recorded as well, so a
    // length of 2 proves there was none.
    answer = { status: 200, drop: 3 };
    const response = await fetch(`${relay}/wp-json/verdal/v2/home`);
    expect(response.status).toBe(502);
    expect(seen).toHaveLength(2);
  });

  it('never sends a POST twice: it may have been taken', async () => {
    // A second try would succeed with 200, so the 502 and the single record together show that
    // none was made.
    answer = { status: 200, drop: 1 };
    const response = await fetch(`${relay}/wp-json/verdal/v2/chat/send_message`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      body: '{"message":"Hi"}',
    });
    expect(response.status).toBe(502);
    expect(seen).toHaveLength(1);
  });
});

describe('an unreachable site', () => {
  it('answers 502', async () => {
    // Opening and closing a server yields a port that was just free, where a connection should now
    // be refused.
    const closed = http.createServer();
    const port = await listen(closed);
    await new Promise((resolve) => closed.close(resolve));
    const lone = Fastify();
    await lone.register(relayRoutes, {
      config: { ...loadConfig({}), relayTarget: `http://127.0.0.1:${port}` },
    });
    await lone.listen({ port: 0, host: '127.0.0.1' });
    const lonePort = (lone.server.address() as AddressInfo).port;
    try {
      const response = await fetch(`http://127.0.0.1:${lonePort}/__relay/wp-json/verdal/v2/home`);
      expect(response.status).toBe(502);
      expect(await response.json()).toEqual({ success: false, message: expect.any(String) });
    } finally {
      await lone.close();
    }
  });
});

describe('a request the browser gives up on', () => {
  it('is given up on at the site too, and the relay goes on serving', async () => {
    let heldAt: http.ServerResponse | null = null;
    // The executor runs at once, so `answer` is in place before the request is sent. The promise
    // resolves when the site has read the whole request, which keeps the abort from coming too
    // early.
    const reached = new Promise<void>((resolve) => {
      answer = {
        status: 200,
        hold: (res) => {
          heldAt = res;
          resolve();
        },
      };
    });
    const browser = new AbortController();
    const sent = fetch(`${relay}/wp-json/verdal/v2/employer/post_job`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      body: '{"job_title":"Optometrist"}',
      signal: browser.signal,
    });
    await reached;
    // TypeScript does not follow the assignment made inside the callback and still takes `heldAt`
    // for null, hence the double cast.
    const site = heldAt as unknown as http.ServerResponse;
    // Listening starts before the abort; attached later, it could miss the event and wait forever.
    const closed = new Promise<void>((resolve) => site.once('close', () => resolve()));

    browser.abort();
    await expect(sent).rejects.toThrow();
    // The site's request ends unanswered: it was the relay that let it go.
    await closed;
    // Close is also emitted after a completed answer. False here means the response was never
    // finished, so the connection was dropped.
    expect(site.writableFinished).toBe(false);

    // Replaces the answer that still has `hold`, which would leave the next request waiting.
    answer = { status: 200 };
    const next = await fetch(`${relay}/wp-json/verdal/v2/home`);
    expect(next.status).toBe(200);
  });
});
