// Helpers to reach the reference site started by global_setup.js, and a scripted local server
// for the answers the site never gives on purpose.
import { once } from 'node:events';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Platform } from 'react-native';
import { RemoteServices } from '../src/connection/remote_services';

export const API_PATH = '/wp-json/verdal/v2';

export const DEMO_PASSWORD = 'Demo1234!';
export const DEMO_EMPLOYER = 'employer@tarnwick.test';
export const DEMO_PROFESSIONAL = 'professional@tarnwick.test';

// Each platform's project has a site of its own (global_setup.js).
const SITE_VARIABLE =
  Platform.OS === 'android' ? 'TARNWICK_TEST_SITE_ANDROID' : 'TARNWICK_TEST_SITE';

/** The reference site's address, or a clear failure when it could not be started. */
export function siteAddress(): string {
  const address = process.env[SITE_VARIABLE];
  if (address) return address;
  throw new Error(
    process.env[`${SITE_VARIABLE}_ERROR`] ??
      'The reference site is not running: these tests need the Jest global setup of app/jest.config.js.',
  );
}

export function siteApiRoot(): string {
  return siteAddress() + API_PATH;
}

/** Node's fetch, as the test environment keeps it. */
function nodeFetch(): typeof fetch {
  return globalThis.fetch;
}

export interface SiteAnswer {
  status: number;
  json: Record<string, unknown>;
  setCookie: string | null;
}

/** A JSON request straight to the site's API, outside the app's code. */
export async function siteRequest(
  method: 'GET' | 'POST',
  path: string,
  { body, cookie }: { body?: unknown; cookie?: string } = {},
): Promise<SiteAnswer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=UTF-8' };
  if (cookie) headers.Cookie = cookie;
  const response = await nodeFetch()(siteApiRoot() + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const textBody = await response.text();
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(textBody) as Record<string, unknown>;
  } catch {
    json = { raw: textBody };
  }
  return { status: response.status, json, setCookie: response.headers.get('set-cookie') };
}

export interface DemoSession {
  cookie: string;
  id: string;
  data: Record<string, unknown>;
}

/** Signs a demo account in and gives its logged-in cookie ("name=value") and user id. */
export async function signIn(email: string, pass = DEMO_PASSWORD): Promise<DemoSession> {
  const answer = await siteRequest('POST', '/login', { body: { email, pass } });
  if (answer.status !== 200 || answer.json.success !== true || !answer.setCookie) {
    throw new Error(`Could not sign ${email} in: ${answer.status} ${JSON.stringify(answer.json)}`);
  }
  const piece = answer.setCookie.split(',').find((p) => p.includes('wordpress_logged_in'));
  if (!piece) throw new Error(`No logged-in cookie for ${email}: ${answer.setCookie}`);
  const data = (answer.json.data ?? {}) as Record<string, unknown>;
  return { cookie: piece.split(';')[0].trim(), id: String(data.id), data };
}

let accountCounter = 0;

/** Registers a fresh account so a test can change or delete it without touching the demo data. */
export async function freshAccount(
  kind: 'Professional' | 'Employer',
): Promise<DemoSession & { email: string }> {
  accountCounter += 1;
  const email = `t${Date.now()}-${process.pid}-${accountCounter}@tarnwick.test`;
  const answer = await siteRequest('POST', '/register', {
    body: {
      name: `Test ${kind} ${accountCounter}`,
      email,
      pass: DEMO_PASSWORD,
      type: kind === 'Professional' ? '0' : '1',
    },
  });
  if (answer.status !== 200 || answer.json.success !== true) {
    throw new Error(`Could not register ${email}: ${answer.status} ${JSON.stringify(answer.json)}`);
  }
  return { ...(await signIn(email)), email };
}

// Scripted server

export interface FilePartSeen {
  filename: string;
  contentType: string | null;
  size: number;
}

export interface FormFieldSeen {
  name: string;
  value?: string;
  file?: FilePartSeen;
}

export interface SeenRequest {
  method: string;
  /** Path and query as they reached the server. */
  url: string;
  path: string;
  /** Query pairs in the order they were sent, decoded. */
  query: [string, string][];
  rawQuery: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** The JSON body, when there is one. */
  json?: unknown;
  /** The multipart fields in order, when the body is a form. */
  form?: FormFieldSeen[];
}

export interface ScriptedAnswer {
  status: number;
  body?: string | object;
  headers?: Record<string, string | string[]>;
}

/** 'drop' closes the connection unanswered; 'hang' keeps it open and never answers. */
export type ScriptedOutcome = ScriptedAnswer | 'drop' | 'hang';

/** The answer to one request; a promise holds the answer back until it settles. */
export type Script = (request: SeenRequest) => ScriptedOutcome | Promise<ScriptedOutcome>;

/** An answer the test gives when it chooses: the script returns `answer`, the test calls `release`. */
export interface HeldAnswer {
  readonly answer: Promise<ScriptedOutcome>;
  release(outcome: ScriptedOutcome): void;
}

export function heldAnswer(): HeldAnswer {
  let release: (outcome: ScriptedOutcome) => void = () => undefined;
  const answer = new Promise<ScriptedOutcome>((resolve) => {
    release = resolve;
  });
  return { answer, release };
}

export function parseMultipart(body: Buffer, contentType: string): FormFieldSeen[] {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!match) throw new Error(`No boundary in ${contentType}`);
  const boundary = Buffer.from(`--${match[1] ?? match[2]}`);
  const fields: FormFieldSeen[] = [];
  let start = body.indexOf(boundary);
  while (start !== -1) {
    const partStart = start + boundary.length;
    if (body.subarray(partStart, partStart + 2).toString() === '--') break;
    const next = body.indexOf(boundary, partStart);
    if (next === -1) break;
    // Each part: CRLF, headers, blank line, content, CRLF before the next boundary.
    const part = body.subarray(partStart + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    const head = part.subarray(0, split).toString('utf8');
    const content = part.subarray(split + 4);
    const name = /name="([^"]*)"/i.exec(head)?.[1] ?? '';
    const filename = /filename="([^"]*)"/i.exec(head)?.[1];
    const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() ?? null;
    if (filename === undefined) fields.push({ name, value: content.toString('utf8') });
    else fields.push({ name, file: { filename, contentType: type, size: content.length } });
    start = next;
  }
  return fields;
}

function seen(request: http.IncomingMessage, body: Buffer): SeenRequest {
  const url = request.url ?? '/';
  const q = url.indexOf('?');
  const rawQuery = q === -1 ? '' : url.slice(q + 1);
  const query: [string, string][] = rawQuery
    ? rawQuery.split('&').map((pair) => {
        const eq = pair.indexOf('=');
        const key = eq === -1 ? pair : pair.slice(0, eq);
        const value = eq === -1 ? '' : pair.slice(eq + 1);
        return [decodeURIComponent(key), decodeURIComponent(value)];
      })
    : [];
  const result: SeenRequest = {
    method: request.method ?? '',
    url,
    path: q === -1 ? url : url.slice(0, q),
    query,
    rawQuery,
    headers: request.headers,
    body,
  };
  const type = request.headers['content-type'] ?? '';
  if (type.startsWith('multipart/form-data')) result.form = parseMultipart(body, type);
  else if (body.length > 0) {
    try {
      result.json = JSON.parse(body.toString('utf8'));
    } catch {
      // not JSON; the raw body is there
    }
  }
  return result;
}

export interface ScriptedServer {
  address: string;
  apiRoot: string;
  requests: SeenRequest[];
  /** The requests whose connection closed before they were answered. */
  unanswered: SeenRequest[];
  /** What the script threw (an `expect` that failed inside it, say); each request got a 500. */
  handlerErrors: unknown[];
  script(next: Script): void;
  /** Resolves once the server has seen `count` requests in all. */
  waitForRequests(count: number): Promise<void>;
  /** Throws what the script threw since the last call, so that the test fails with it. */
  assertNoHandlerErrors(): void;
  /** Closes the server, then throws what the script threw and nobody asserted. */
  close(): Promise<void>;
}

const HANDLER_FAILED = 'The scripted handler failed';
const WAIT_LIMIT_MS = 4000;

/** A local HTTP server on a free port of 127.0.0.1 that answers as the test scripts it. */
export async function startScriptedServer(initial?: Script): Promise<ScriptedServer> {
  let current: Script =
    initial ?? (() => ({ status: 200, body: { success: true, message: 'ok' } }));
  const requests: SeenRequest[] = [];
  const unanswered: SeenRequest[] = [];
  const handlerErrors: unknown[] = [];
  const waiters = new Set<() => void>();
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const record = seen(request, Buffer.concat(chunks));
      requests.push(record);
      response.once('close', () => {
        if (!response.writableFinished) unanswered.push(record);
      });
      for (const waiter of [...waiters]) waiter();
      void answerWith(record, response, request);
    });
  });

  async function answerWith(
    record: SeenRequest,
    response: http.ServerResponse,
    request: http.IncomingMessage,
  ): Promise<void> {
    let answer: ScriptedOutcome;
    try {
      answer = await current(record);
    } catch (error) {
      // Thrown here, an expect would only surface as the client's time-out: keep it for the test.
      handlerErrors.push(error);
      answer = { status: 500, body: `${HANDLER_FAILED}: ${String(error)}` };
    }
    if (answer === 'hang') return;
    if (answer === 'drop') {
      request.socket.destroy();
      return;
    }
    const headers: Record<string, string | string[]> = { ...(answer.headers ?? {}) };
    let body = answer.body ?? '';
    if (typeof body !== 'string') {
      body = JSON.stringify(body);
      headers['Content-Type'] ??= 'application/json; charset=UTF-8';
    }
    if (response.destroyed) return;
    response.writeHead(answer.status, headers);
    response.end(body);
  }

  function assertNoHandlerErrors(): void {
    const errors = handlerErrors.splice(0);
    if (errors.length === 1) throw errors[0];
    if (errors.length > 1)
      throw new AggregateError(errors, `${HANDLER_FAILED} ${errors.length} times`);
  }

  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  const address = `http://127.0.0.1:${port}`;
  return {
    address,
    apiRoot: address + API_PATH,
    requests,
    unanswered,
    handlerErrors,
    script(next) {
      current = next;
    },
    waitForRequests(count) {
      if (requests.length >= count) return Promise.resolve();
      return new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`The scripted server saw ${requests.length} of ${count} requests`));
        }, WAIT_LIMIT_MS);
        const check = () => {
          if (requests.length < count) return;
          clearTimeout(timer);
          waiters.delete(check);
          resolve();
        };
        waiters.add(check);
      });
    },
    assertNoHandlerErrors,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      assertNoHandlerErrors();
    },
  };
}

/**
 * A scripted server for the calling suite or describe block: RemoteServices talks to it in every
 * test, the requests it saw are cleared before each, and the API root is put back at the end.
 */
export function scriptedServerForSuite(): ScriptedServer {
  const handle = {} as ScriptedServer;
  const originalBase = RemoteServices.baseURL;
  beforeAll(async () => {
    Object.assign(handle, await startScriptedServer());
  });
  beforeEach(() => {
    handle.requests.length = 0;
    handle.unanswered.length = 0;
    RemoteServices.baseURL = handle.apiRoot;
  });
  afterEach(() => handle.assertNoHandlerErrors());
  afterAll(async () => {
    RemoteServices.baseURL = originalBase;
    await handle.close();
  });
  return handle;
}

/**
 * Sends a request the scripted server saw on to the reference site and gives the site's answer,
 * so that a script can let the site do the work and still answer as it chooses (or never).
 */
export async function forwardToSite(request: SeenRequest): Promise<ScriptedAnswer> {
  const headers: Record<string, string> = {};
  for (const name of ['content-type', 'cookie']) {
    const value = request.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  const response = await nodeFetch()(siteAddress() + request.url, {
    method: request.method,
    headers,
    body:
      request.method === 'GET' || request.body.length === 0
        ? undefined
        : new Uint8Array(request.body),
  });
  const answerHeaders: Record<string, string | string[]> = {};
  const setCookie = response.headers.getSetCookie();
  if (setCookie.length > 0) answerHeaders['Set-Cookie'] = setCookie;
  const type = response.headers.get('content-type');
  if (type) answerHeaders['Content-Type'] = type;
  return { status: response.status, body: await response.text(), headers: answerHeaders };
}
