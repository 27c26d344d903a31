// What the app's browser benchmarks share: the web export (made once per run, with source maps),
// the reference site serving it from a fresh data folder, Chromium, and the in-page clocks that
// note when a screen's content was painted.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { URLSearchParams } from 'node:url';
import { chromium } from 'playwright-core';
import { root, runDir, startSite } from './site.mjs';

export const VIEWPORT = { width: 390, height: 844 };

/** Chromium: TARNWICK_CHROMIUM, Debian's /usr/bin/chromium, or `chromium` on the PATH. */
export function chromiumPath() {
  if (process.env.TARNWICK_CHROMIUM) return process.env.TARNWICK_CHROMIUM;
  if (fs.existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('no Chromium: install it or set TARNWICK_CHROMIUM');
  }
}

export function launchChromium() {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
}

function run(cmd, args, cwd) {
  const r = spawnSync(cmd, args, {
    cwd,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (r.status !== 0) {
    throw new Error(`${cmd} ${args.join(' ')} failed in ${cwd}:\n${r.stdout}\n${r.stderr}`);
  }
}

/**
 * The app's web export with its source maps. BENCH_WEB_DIR names one made elsewhere; otherwise
 * it is exported once per run (run.mjs shares the run folder between the benchmarks).
 */
export function appWebBuild() {
  if (process.env.BENCH_WEB_DIR) return path.resolve(process.env.BENCH_WEB_DIR);
  const out = path.join(runDir(), 'app-web-maps');
  if (fs.existsSync(path.join(out, 'index.html'))) return out;
  console.log('building the app for the web (with source maps)...');
  fs.rmSync(out, { recursive: true, force: true });
  run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', out, '--source-maps'],
    path.join(root, 'app'),
  );
  // Served as the site serves every build: with its Brotli and gzip copies.
  run(process.execPath, [path.join(root, 'scripts', 'compress_web.mjs'), out], root);
  return out;
}

/** The reference site serving a web build, on a free loopback port, from a fresh data folder. */
export async function startAppSite(webDir, name, env = {}) {
  const dataDir = fs.mkdtempSync(path.join(runDir(), `${name}-data-`));
  const site = await startSite({
    dataDir,
    env: { TARNWICK_WEB_DIR: webDir, ...env },
    timeoutMs: 300_000,
  });
  return {
    origin: site.origin,
    stop: async () => {
      await site.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * In every page: `window.__bench.paintedAt(selector)` resolves with the time (page clock) right
 * after the frame that first showed an element matching the selector was painted: the first
 * animation frame after it appeared, then a task, which runs once that frame is drawn.
 */
export const PAINT_CLOCK = `(() => {
  const afterPaint = () => new Promise((resolve) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(0);
  }));
  const appeared = (selector) => new Promise((resolve) => {
    if (document.querySelector(selector)) return resolve();
    const observer = new MutationObserver(() => {
      if (document.querySelector(selector)) { observer.disconnect(); resolve(); }
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  window.__bench = { paintedAt: (selector) => appeared(selector).then(afterPaint) };
})();`;

/** A 390 by 844 page with the paint clock, its CDP session, and the CPU slowed down `cpu` times. */
export async function openPage(browser, { cpu = 1, initScripts = [] } = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(PAINT_CLOCK);
  for (const script of initScripts) await context.addInitScript(script);
  const page = await context.newPage();
  page.setDefaultTimeout(120_000);
  const cdp = await context.newCDPSession(page);
  if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { context, page, cdp };
}

/** Clicks an element once it has been scrolled into view and has stopped moving. */
export async function tap(locator) {
  await locator.scrollIntoViewIfNeeded();
  let last = null;
  for (let i = 0; i < 50; i += 1) {
    const box = await locator.boundingBox();
    if (box && last && box.x === last.x && box.y === last.y) break;
    last = box;
    await locator.page().waitForTimeout(50);
  }
  await locator.click();
}

/** The JavaScript heap after garbage collection, in bytes. */
export async function heapAfterGc(cdp) {
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** The address of a route on the web build: its name, with its params in the query. */
export function routeUrl(origin, route, params = {}) {
  const query = new URLSearchParams(params).toString();
  return `${origin}/${route}${query ? `?${query}` : ''}`;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The values of one source map segment (base64 VLQ). */
function decodeSegment(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const digit = DIGIT.get(c);
    if (digit === undefined) throw new Error(`bad source map character ${c}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** For each generated line of a bundle, the source of its first mapped segment (or null). */
export function sourceOfEachLine(map) {
  const lines = [];
  let sourceIndex = 0;
  for (const line of map.mappings.split(';')) {
    let first = null;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const values = decodeSegment(segment);
      if (values.length < 4) continue;
      sourceIndex += values[1];
      if (first === null) first = map.sources[sourceIndex] ?? null;
      // The source line, column and name deltas only matter to finer mappings than these.
    }
    lines.push(first);
  }
  return lines;
}
