/*
 * Runs the compiled site as a separate Node process, so that a test can kill it and start it again
 * on the same data directory. `ensureBuilt` has to run before `startChild`, which spawns the built
 * server, waits for its ready line and returns a handle for requests and for the exit.
 * `childAccount` works through that handle to register a user and sign in.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { captureCookie, type Answer, type RequestOpts } from './helpers';

// The built site as a process of its own, for tests that kill it.

const SITE = path.resolve(__dirname, '..');
export const SERVER = path.join(SITE, 'dist', 'server.js');
const READY = /Tarnwick site on https?:\/\/[^:\s]+:(\d+)/;
const START_MS = 30_000;

/**
 * Gives the latest modification time of the files at any depth. A directory's own time is not
 * counted, and an empty one gives 0.
 */
function newest(dir: string): number {
  let latest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(p) : fs.statSync(p).mtimeMs);
  }
  return latest;
}

/** Builds the site when its build is missing or older than its sources. */
export function ensureBuilt(): void {
  // A missing build counts as time 0, older than any source file, so it leads to a compile.
  const built = fs.existsSync(SERVER) ? fs.statSync(SERVER).mtimeMs : 0;
  if (built >= newest(path.join(SITE, 'src'))) return;
  execFileSync(
    process.execPath,
    [require.resolve('typescript/bin/tsc'), '-p', path.join(SITE, 'tsconfig.build.json')],
    { cwd: SITE, stdio: 'pipe' },
  );
}

export interface ChildSite {
  child: ChildProcess;
  origin: string;
  /**
   * Resolves however the process ends. After a kill by signal, `code` is null and `signal` holds
   * the name.
   */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  api(method: string, urlPath: string, opts?: RequestOpts): Promise<Answer>;
  /** Lines the process printed, for a failure's message. */
  output(): string;
}

export async function startChild(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ChildSite> {
  // Later entries win: the settings here override the inherited environment, and the caller's
  // `env` overrides both.
  const child = spawn(process.execPath, [SERVER], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TARNWICK_DATA_DIR: dataDir,
      TARNWICK_SCRYPT_N: '1024',
      TARNWICK_SEED: '0',
      TARNWICK_WEB_DIR: path.join(dataDir, 'no-web-build'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  child.stdout.on('data', (c: Buffer) => (printed += c.toString()));
  child.stderr.on('data', (c: Buffer) => (printed += c.toString()));
  // Registered straight after the spawn, so an exit during startup is noticed by the wait below.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`no start in ${START_MS} ms:\n${printed}`)),
      START_MS,
    );
    const onData = () => {
      // Searches all the output so far, since a chunk may end in the middle of the line. The
      // listener that appends to `printed` was added earlier and runs first, so the current chunk
      // is included.
      const m = READY.exec(printed);
      if (m) {
        clearTimeout(timer);
        child.stdout.off('data', onData);
        resolve(Number(m[1]));
      }
    };
    child.stdout.on('data', onData);
    // Once the port is known this rejection has no effect, because the promise is already settled.
    void exited.then(({ code, signal }) => {
      clearTimeout(timer);
      reject(new Error(`the site exited (${signal ?? code}) before it was ready:\n${printed}`));
    });
  });
  const origin = `http://127.0.0.1:${port}`;
  const api = async (method: string, urlPath: string, o: RequestOpts = {}): Promise<Answer> => {
    const headers: Record<string, string> = { ...o.headers };
    const body = o.body !== undefined ? JSON.stringify(o.body) : o.rawBody;
    if (o.body !== undefined) headers['Content-Type'] = 'application/json; charset=UTF-8';
    if (o.cookie !== undefined) headers.Cookie = o.cookie;
    // Rejects if the process dies before answering, which is how a caller learns that a request
    // was cut off.
    const res = await fetch(`${origin}/wp-json/verdal/v2${urlPath}`, { method, headers, body });
    const text = await res.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      // An answer that is not JSON leaves `json` undefined; `text` still holds it for error
      // messages.
      json = undefined;
    }
    return { status: res.status, json, text, setCookie: res.headers.get('set-cookie') };
  };
  return { child, origin, exited, api, output: () => printed };
}

/** Registers and signs in an account on a child site; gives its id and cookie. */
export async function childAccount(
  site: ChildSite,
  kind: 'candidate' | 'business',
  email: string,
): Promise<{ id: number; cookie: string }> {
  const reg = await site.api('POST', '/register', {
    body: {
      name: email.split('@')[0],
      email,
      pass: 'secret-pass',
      type: kind === 'business' ? '1' : '0',
    },
  });
  if (!reg.json?.success) throw new Error(`register failed: ${reg.text}`);
  const res = await site.api('POST', '/login', { body: { email, pass: 'secret-pass' } });
  const cookie = res.setCookie ? captureCookie(res.setCookie) : null;
  if (!res.json?.success || !cookie) throw new Error(`login failed: ${res.text}`);
  return { id: res.json.data.id as number, cookie };
}
