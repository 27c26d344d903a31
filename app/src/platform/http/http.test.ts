/*
 * Drives the HTTP client through the phone and web adapters over real connections. A scripted
 * server records what arrives and answers as each test dictates; the reference site then shows
 * that a sign-in leads to a working session. Phone requests to the scripted server run inside
 * `onPhoneNetworking`, while web ones go through `createRelayClient` with the server's own address
 * as page origin. The suites on the scripted server share it, so a script must be set before
 * sending.
 */
import { onPhoneNetworking } from '../../../test/phone_fetch';
import {
  API_PATH,
  DEMO_PASSWORD,
  DEMO_PROFESSIONAL,
  siteAddress,
  startScriptedServer,
  type ScriptedServer,
} from '../../../test/site';
import { captureCookie } from '../../connection/cookie';
import { createHttpClient } from './client';
import { http } from './index';
import { appendBlobFile, createRelayClient } from './index.web';
import type { FormPart, HttpRequest } from './types';

const PNG_1PX =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});

afterAll(() => server.close());

beforeEach(() => {
  // Tests read the first entry of this log, so a request left by an earlier test would be checked
  // in place of their own.
  server.requests.length = 0;
});

describe("the phone adapter, through Expo's fetch", () => {
  // The client is built at import but reads the global fetch on each send, so wrapping the call is
  // enough to choose its networking.
  const send = (request: HttpRequest) => onPhoneNetworking(() => http.send(request));

  it.each([200, 400, 401, 403, 404, 500, 502])(
    'hands back status %i and its body without throwing',
    async (status) => {
      server.script(() => ({ status, body: `answer ${status}` }));
      const answer = await send({ method: 'GET', url: `${server.apiRoot}/x`, headers: {} });
      expect(answer).toEqual({ status, body: `answer ${status}`, setCookie: null });
    },
  );

  it('sends the method, headers and JSON body as given', async () => {
    server.script(() => ({ status: 200, body: '{}' }));
    await send({
      method: 'POST',
      url: `${server.apiRoot}/login`,
      headers: { 'Content-Type': 'application/json; charset=UTF-8', Cookie: 'a=1' },
      body: '{"email":"e","pass":"p"}',
    });
    const [seen] = server.requests;
    expect(seen.method).toBe('POST');
    expect(seen.path).toBe(`${API_PATH}/login`);
    expect(seen.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(seen.headers.cookie).toBe('a=1');
    expect(seen.body.toString()).toBe('{"email":"e","pass":"p"}');
  });

  it('joins every Set-Cookie line of the answer with ", " in order', async () => {
    // Two header lines become one string because `headers.get` joins repeated values with a comma
    // and a space.
    server.script(() => ({
      status: 200,
      body: '{}',
      headers: { 'Set-Cookie': ['a=1; path=/p; HttpOnly', 'b=2; path=/; HttpOnly'] },
    }));
    const answer = await send({ method: 'POST', url: `${server.apiRoot}/login`, headers: {} });
    expect(answer.setCookie).toBe('a=1; path=/p; HttpOnly, b=2; path=/; HttpOnly');
  });

  it('fails when no answer arrives', async () => {
    // The client may send a GET a second time when the connection closed early. The script drops
    // every attempt, so the repeat fails too and the error reaches the caller.
    server.script(() => 'drop');
    await expect(
      send({ method: 'GET', url: `${server.apiRoot}/x`, headers: {} }),
    ).rejects.toThrow();
  });
});

describe('multipart bodies', () => {
  // The web build's form: Node's FormData takes files as Blobs, as the browser does.
  const client = createHttpClient({ appendFile: appendBlobFile });
  // The file stands between text fields and is added asynchronously: if `buildForm` did not wait
  // for it, `about_company` would arrive ahead of `company_image`.
  const parts: FormPart[] = [
    { kind: 'text', name: 'company_name', value: 'Acme Eye Care' },
    { kind: 'text', name: 'company_address', value: '1 Main St' },
    {
      kind: 'file',
      name: 'company_image',
      uri: PNG_1PX,
      fileName: 'logo.png',
      contentType: 'application/octet-stream',
    },
    { kind: 'text', name: 'about_company', value: '<p>We care</p>' },
  ];

  it('keeps the parts in order, with the file name and content type of the file part', async () => {
    server.script(() => ({ status: 200, body: '{}' }));
    await client.send({
      method: 'POST',
      url: `${server.apiRoot}/employer/update_profile`,
      headers: { 'Content-Type': 'application/json; charset=UTF-8', Cookie: 'c=1' },
      body: parts,
    });
    const [seen] = server.requests;
    // The JSON type passed in has to be dropped: fetch writes the multipart type with its boundary
    // only when none is set, and without the boundary the server could not split the body.
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen.headers.cookie).toBe('c=1');
    expect(seen.form).toEqual([
      { name: 'company_name', value: 'Acme Eye Care' },
      { name: 'company_address', value: '1 Main St' },
      {
        name: 'company_image',
        file: { filename: 'logo.png', contentType: 'application/octet-stream', size: 70 },
      },
      { name: 'about_company', value: '<p>We care</p>' },
    ]);
  });
});

describe('the web adapter', () => {
  it('sends through the relay of the page origin, with the marker in X-Relay-Cookie', async () => {
    server.script(() => ({
      status: 200,
      body: '{"success":true}',
      headers: {
        'X-Relay-Session': 'wordpress_logged_in_h=relay; path=/; HttpOnly',
        'Set-Cookie': 'ignored=1',
      },
    }));
    // The scripted server stands as the page origin. The host in the request below is cut off by
    // `relayRoute` and never contacted.
    const relay = createRelayClient(server.address);
    const answer = await relay.send({
      method: 'GET',
      url: `http://board.example${API_PATH}/candidate/all_candidate_list?qualification=&location=12,15&type=134`,
      headers: {
        'Content-Type': 'application/json; charset=UTF-8',
        Cookie: 'wordpress_logged_in_h=relay',
      },
    });
    const [seen] = server.requests;
    // The empty `qualification=` and the bare comma in `12,15` arrive unchanged, since only the
    // scheme and host are sliced off.
    expect(seen.url).toBe(
      `/__relay${API_PATH}/candidate/all_candidate_list?qualification=&location=12,15&type=134`,
    );
    expect(seen.headers.cookie).toBeUndefined();
    expect(seen.headers['x-relay-cookie']).toBe('wordpress_logged_in_h=relay');
    expect(seen.headers['content-type']).toBe('application/json; charset=UTF-8');
    // `setCookie` comes from X-Relay-Session; the ordinary Set-Cookie line in the same answer must
    // not show up here.
    expect(answer).toEqual({
      status: 200,
      body: '{"success":true}',
      setCookie: 'wordpress_logged_in_h=relay; path=/; HttpOnly',
    });
  });
});

/** What a browser does with the relay's cookies: keeps them and sends them back. */
function browserJar(): typeof fetch {
  const jar = new Map<string, string>();
  // Only names, values and Max-Age=0 count in this jar: path, domain and other expiry are ignored,
  // so one jar should serve one site.
  return async (input, init) => {
    const headers = new Headers(init?.headers);
    if (jar.size > 0) headers.set('Cookie', [...jar].map(([n, v]) => `${n}=${v}`).join('; '));
    const response = await globalThis.fetch(input, { ...init, headers });
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';');
      // Cut at the first equals sign, so a value may hold more of them: `a=b=c` is kept as `a`
      // with the value `b=c`.
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq);
      if (/Max-Age=0/i.test(line)) jar.delete(name);
      else jar.set(name, pair.slice(eq + 1));
    }
    return response;
  };
}

describe('both adapters against the reference site', () => {
  const login = (client: typeof http) =>
    client.send({
      method: 'POST',
      url: `${siteAddress()}${API_PATH}/login`,
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      body: JSON.stringify({ email: DEMO_PROFESSIONAL, pass: DEMO_PASSWORD }),
    });

  // Takes what stands before the first equals sign of each joined line: `a=1; path=/, b=2; path=/`
  // gives `a` and `b`, and null gives an empty list. It relies on no attribute containing a comma
  // and a space.
  const cookieNames = (setCookie: string | null) =>
    (setCookie ?? '')
      .split(', ')
      .map((line) => line.split('=')[0])
      .filter(Boolean);

  it('give the same answer to a sign-in; the web one names the cookies but holds no value', async () => {
    const direct = await login(http);
    // This is a second sign-in, not a replay of the first, so the comparisons below cover status,
    // body and cookie names but not cookie values.
    const relayed = await login(createRelayClient(siteAddress(), browserJar()));

    expect(relayed.status).toBe(direct.status);
    expect(JSON.parse(relayed.body)).toEqual(JSON.parse(direct.body));
    // The sign-in's device cookie first, then the three of the session.
    expect(cookieNames(direct.setCookie)).toEqual([
      expect.stringMatching(/^tarnwick_device_/),
      expect.stringMatching(/^wordpress_sec_/),
      expect.stringMatching(/^wordpress_sec_/),
      expect.stringMatching(/^wordpress_logged_in_/),
    ]);
    expect(cookieNames(relayed.setCookie)).toEqual(cookieNames(direct.setCookie));
    expect(captureCookie(relayed.setCookie)).toMatch(/^ wordpress_logged_in_\w+=relay$/);
    // The first 20 characters of the real value are enough to find it in the relayed text even if
    // it were cut short there.
    const credential = captureCookie(direct.setCookie).split('=')[1];
    expect(relayed.setCookie).not.toContain(credential.slice(0, 20));
  });

  it('carry the session of the relayed sign-in to requests that send the marker only', async () => {
    // Sign-in and later requests must share one client, because its jar holds the cookie that the
    // relay set.
    const relay = createRelayClient(siteAddress(), browserJar());
    const marker = captureCookie((await login(relay)).setCookie).trim();
    const applied = (headers: Record<string, string>) =>
      relay.send({
        method: 'GET',
        url: `${siteAddress()}${API_PATH}/candidate/get_cand_applied_job_list`,
        headers: { 'Content-Type': 'application/json; charset=UTF-8', ...headers },
      });

    const withMarker = await applied({ Cookie: marker });
    expect(withMarker.status).toBe(200);
    expect(JSON.parse(withMarker.body)).toMatchObject({ success: true });
    // The jar still sends the relay's cookie here, so the refusal comes from the absent marker
    // alone.
    expect((await applied({})).status).toBe(401);
  });
});
