// The reference site and the bare servers it is measured beside, each in a process of its own, on
// loopback ports the system picks.
import { execFileSync, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { benchDir } from './figures.mjs';

export const root = path.resolve(benchDir, '..');
export const siteServer = path.join(root, 'site', 'dist', 'server.js');
export const BIG_SEED_JOBS = 100_000;

let ownRunDir = null;

/**
 * Scratch space of this run (an ignored folder inside the repository). run.mjs shares one among
 * the benchmarks and removes it; a benchmark run on its own removes its own when it exits.
 */
export function runDir() {
  if (process.env.BENCH_RUN_DIR) {
    fs.mkdirSync(process.env.BENCH_RUN_DIR, { recursive: true });
    return process.env.BENCH_RUN_DIR;
  }
  if (!ownRunDir) {
    const dir = path.join(benchDir, '.tmp', `run-${process.pid}`);
    fs.mkdirSync(dir, { recursive: true });
    process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
    ownRunDir = dir;
  }
  return ownRunDir;
}

/** Waits for a line of the child's output that the pattern matches; gives the match. */
function waitForLine(child, pattern, what, timeoutMs) {
  return new Promise((resolve, reject) => {
    let seen = '';
    let errors = '';
    const done = (fn, arg) => {
      clearTimeout(timer);
      child.stdout.off('data', onData);
      child.off('exit', onExit);
      fn(arg);
    };
    const onData = (chunk) => {
      seen += chunk;
      const m = pattern.exec(seen);
      if (m) done(resolve, m);
    };
    const onExit = (code, signal) =>
      done(reject, new Error(`${what} exited (${signal ?? code}) before it was ready:\n${errors}`));
    const timer = setTimeout(
      () => done(reject, new Error(`${what} was not ready within ${timeoutMs} ms`)),
      timeoutMs,
    );
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => {
      errors = (errors + chunk).slice(-4000);
    });
    child.once('exit', onExit);
  });
}

function stopper(child) {
  return () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      child.kill('SIGTERM');
    });
}

/**
 * Starts the site on a data folder. `startMs` runs from the spawn to the first answer of an API
 * request (the process loaded, the database opened and migrated, the routes ready).
 */
export async function startSite({ dataDir, env = {}, timeoutMs = 120_000 }) {
  fs.mkdirSync(dataDir, { recursive: true });
  const t0 = performance.now();
  const child = spawn(process.execPath, [siteServer], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TARNWICK_DATA_DIR: dataDir,
      TARNWICK_WEB_DIR: path.join(dataDir, 'no-web-build'),
      TARNWICK_SCRYPT_N: '1024',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = stopper(child);
  try {
    const m = await waitForLine(
      child,
      /Tarnwick site on https?:\/\/[^:\s]+:(\d+)/,
      'the site',
      timeoutMs,
    );
    const origin = `http://127.0.0.1:${m[1]}`;
    const res = await fetch(`${origin}/wp-json/verdal/v2/job_type`);
    if (!res.ok) throw new Error(`the site answered ${res.status}`);
    await res.arrayBuffer();
    return { child, pid: child.pid, origin, startMs: performance.now() - t0, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** A bare node:http (and optionally ws) server in its own process, run from a script text. */
export async function startBare(script, what) {
  const t0 = performance.now();
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = stopper(child);
  try {
    const m = await waitForLine(child, /listening on (\d+)/, what, 30_000);
    const origin = `http://127.0.0.1:${m[1]}`;
    const res = await fetch(`${origin}/`);
    await res.arrayBuffer();
    return { child, pid: child.pid, origin, startMs: performance.now() - t0, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

export const HELLO_SERVER = `
import http from 'node:http';
const server = http.createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.end('hello');
  });
});
server.listen(0, '127.0.0.1', () => console.log('listening on ' + server.address().port));
`;

/** Resident memory of a process, in bytes. */
export function residentBytes(pid) {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const m = /^VmRSS:\s+(\d+)\s+kB/m.exec(status);
    if (m) return Number(m[1]) * 1024;
  } catch {
    // Not Linux: ask ps below.
  }
  return Number(execFileSync('ps', ['-o', 'rss=', '-p', String(pid)], { encoding: 'utf8' })) * 1024;
}

/** A name for the site code that makes the data, so that a folder made by older code is not used. */
function seedCodeKey() {
  const hash = crypto.createHash('sha256');
  for (const dir of ['seed', 'db']) {
    const full = path.join(root, 'site', 'dist', dir);
    for (const file of fs.readdirSync(full).sort())
      hash.update(fs.readFileSync(path.join(full, file)));
  }
  return hash.digest('hex').slice(0, 12);
}

/**
 * The data folder with 100,000 jobs, made by the site's own seed on its first start (with
 * TARNWICK_SEED_JOBS). Made once per run; `seedMs` is that first start.
 */
export async function bigDataDir() {
  const dir = path.join(runDir(), `site-${BIG_SEED_JOBS}-${seedCodeKey()}`);
  const ready = path.join(dir, 'ready.json');
  if (fs.existsSync(ready)) return { dir, ...JSON.parse(fs.readFileSync(ready, 'utf8')) };
  fs.rmSync(dir, { recursive: true, force: true });
  const site = await startSite({
    dataDir: dir,
    env: { TARNWICK_SEED_JOBS: String(BIG_SEED_JOBS) },
    timeoutMs: 300_000,
  });
  await site.stop();
  const made = { seedMs: site.startMs, fileBytes: fs.statSync(path.join(dir, 'site.db')).size };
  fs.writeFileSync(ready, JSON.stringify(made));
  return { dir, ...made };
}
