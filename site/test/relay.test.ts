import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { loadConfig } from '../src/config';
import { relayRoutes } from '../src/relay';

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

interface Answer {
  status: number;
  headers?: [string, string][];
  body?: string;
}

/** The site behind the relay: records what reaches it and answers as told. */
let target: http.Server;
let targetPort: number;
let seen: Seen[] = [];
let answer: Answer;

let app: FastifyInstance;
let relayPort: number;
let relay: string;

function listen(server: http.Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

beforeAll(async () => {
  target = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      seen.push({
        method: req.method!,
        url: req.url!,
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      const headers = answer.headers ?? [['Content-Type', 'application/json; charset=UTF-8']];
      res.writeHead(answer.status, headers.flat());
      res.end(answer.body ?? '{"success":true,"message":"","data":{}}');
    });
  });
  targetPort = await listen(target);

  app = Fastify();
  await app.register(relayRoutes, {
    config: { ...loadConfig({}), relayTarget: `http://127.0.0.1:${targetPort}` },
  });
  // A sibling route, to show the relay's raw-body parsing stays inside the relay.
  app.post('/wp-json/echo', async (request) => ({ parsed: request.body }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  relayPort = (app.server.address() as AddressInfo).port;
  relay = `http://127.0.0.1:${relayPort}/__relay`;
});

afterAll(async () => {
  await app.close();
  await new Promise((resolve) => target.close(resolve));
});

beforeEach(() => {
  seen = [];
  answer = { status: 200 };
});

/** A request sent as written: fetch would tidy the path before it leaves. */
function rawRequest(
  path: string,
  headers: http.OutgoingHttpHeaders = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: relayPort, path, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode!, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('cookies', () => {
  it("sends X-Relay-Cookie as Cookie and never the browser's own Cookie", async () => {
    const session = 'wordpress_logged_in_abc=jo%40example.com%7C1700000000%7Ctok%7Chmac';
    await fetch(`${relay}/wp-json/verdal/v2/posted_jobs`, {
      headers: {
        'X-Relay-Cookie': session,
        Cookie: 'browser=1; other=2',
        'X-Forwarded-For': '203.0.113.9',
      },
    });
    await fetch(`${relay}/wp-json/verdal/v2/posted_jobs`, { headers: { Cookie: 'browser=1' } });

    expect(seen).toHaveLength(2);
    expect(seen[0].headers.cookie).toBe(session);
    expect(seen[0].headers['x-relay-cookie']).toBeUndefined();
    expect(seen[1].headers.cookie).toBeUndefined();
    // The browser's address, for the site's limit on failed sign-ins; never one it names itself.
    expect(seen[0].headers['x-forwarded-for']).toBe('127.0.0.1');
  });

  it("joins every Set-Cookie line into X-Relay-Set-Cookie as a phone's client joins them", async () => {
    const lines = [
      'wordpress_sec_abc=jo%7C1%7Ct%7Ch; path=/wp-content/plugins; HttpOnly',
      'wordpress_sec_abc=jo%7C1%7Ct%7Ch; path=/wp-admin; HttpOnly',
      'wordpress_logged_in_abc=jo%7C1%7Ct%7Ch; path=/; HttpOnly',
    ];
    answer = {
      status: 200,
      headers: [
        ['Content-Type', 'application/json'],
        ...lines.map((l): [string, string] => ['Set-Cookie', l]),
      ],
    };
    const response = await fetch(`${relay}/wp-json/verdal/v2/user/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      body: '{"email":"jo@example.com","password":"pw"}',
    });
    expect(response.headers.get('x-relay-set-cookie')).toBe(lines.join(', '));
    expect(response.headers.get('access-control-expose-headers')).toBe('X-Relay-Set-Cookie');
    // The site's cookies are for the app to keep, not for the browser's jar.
    expect(response.headers.getSetCookie()).toEqual([]);
  });

  it('sends no X-Relay-Set-Cookie when the site set none', async () => {
    const response = await fetch(`${relay}/wp-json/verdal/v2/home`);
    expect(response.headers.get('x-relay-set-cookie')).toBeNull();
  });
});

describe('bodies, paths and answers', () => {
  it('forwards method, path, query and a JSON body byte for byte', async () => {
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
    expect(seen[0].headers.host).toBe(`127.0.0.1:${targetPort}`);
  });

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
    expect(await response.json()).toEqual({ parsed: { a: 1 } });
  });
});

describe('an unreachable site', () => {
  it('answers 502', async () => {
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
