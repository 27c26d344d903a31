/* global window */
// Cold start of the web build to the home screen's first rows, in Chromium with the CPU slowed
// down 4x, beside a blank Expo app built from the same installed packages in the same run; the
// gzip size of each web bundle; and a tap on a home job row to the job's details painted.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';
import { figure, kib, median, writeFigures } from './lib/figures.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const RUNS = Number(process.env.BENCH_RUNS || 7);
const CPU_SLOWDOWN = 4;
// The first rows against the blank app, the first paint, and a tap no slower than it was before
// the first page was made lighter.
const GOALS = { ratio: 2.3, fcpMs: 150, tapMs: 174 };
const CHROMIUM = process.env.TARNWICK_CHROMIUM || '/usr/bin/chromium';

// Kept inside the repository (an ignored folder) so that the blank app finds the installed packages.
const work = path.join(here, '.tmp', `home-start-${process.pid}`);
const appWeb = path.join(work, 'app-web');
const blank = path.join(work, 'blank');
const blankWeb = path.join(work, 'blank-web');

/**
 * This id is written into the blank app by writeBlankApp, while the three below are looked up in
 * the app's own pages.
 */
const BLANK_READY = 'blank-ready';
const HOME_ROW = 'candidate-row';
const JOB_ROW = 'job-row';
const JOB_DETAILS = 'job-view-details';

/**
 * Blocks until the command ends and throws with its whole output unless it exits with 0. A command
 * that could not start or was killed has a null status, so it throws too. Entries in `env` are
 * spread last and win over the defaults.
 */
function run(cmd, args, cwd, env = {}) {
  const r = spawnSync(cmd, args, {
    cwd,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
  });
  if (r.status !== 0) {
    throw new Error(`${cmd} ${args.join(' ')} failed in ${cwd}:\n${r.stdout}\n${r.stderr}`);
  }
}

function exportWeb(projectRoot, outDir) {
  // With --clear the bundler starts from an empty cache, so neither build gains from work left by
  // an earlier one.
  run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    projectRoot,
  );
  // Served as the site serves every build: with its Brotli and gzip copies.
  run(process.execPath, [path.join(root, 'scripts', 'compress_web.mjs'), outDir], root);
}

/** The blank app: the App and entry of the template that ships inside the installed expo package. */
function writeBlankApp() {
  // The folder gets no node_modules of its own; the Metro config written at the end points the
  // bundler at the repository's.
  fs.mkdirSync(blank, { recursive: true });
  const unpacked = path.join(work, 'template');
  fs.mkdirSync(unpacked, { recursive: true });
  // Only the two named files are unpacked; the rest of the template stays in the archive.
  run(
    'tar',
    [
      '-xzf',
      path.join(root, 'node_modules', 'expo', 'template.tgz'),
      '-C',
      unpacked,
      'package/App.js',
      'package/index.js',
    ],
    work,
  );
  // Three edits are made to the text: the status bar's import goes, its element goes, and the
  // first <Text> gains the test id. That id has to end up in the page, because measure waits for
  // it and would otherwise run into its time limit.
  let app = fs.readFileSync(path.join(unpacked, 'package', 'App.js'), 'utf8');
  // expo-status-bar is not installed here and draws nothing on the web.
  app = app
    .replace(/^import \{ StatusBar \} from 'expo-status-bar';\n/m, '')
    .replace(/^\s*<StatusBar[^>]*\/>\n/m, '')
    .replace('<Text>', `<Text testID="${BLANK_READY}">`);
  fs.writeFileSync(path.join(blank, 'App.js'), app);
  fs.copyFileSync(path.join(unpacked, 'package', 'index.js'), path.join(blank, 'index.js'));
  fs.writeFileSync(
    path.join(blank, 'package.json'),
    JSON.stringify({ name: 'blank-bench', private: true, main: 'index.js' }, null, 2),
  );
  fs.writeFileSync(
    path.join(blank, 'app.json'),
    JSON.stringify(
      { expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } },
      null,
      2,
    ),
  );
  // watchFolders lets Metro read files outside the blank project, and nodeModulesPaths tells it
  // where to resolve packages. JSON.stringify turns each path into a quoted literal, so
  // backslashes or quotes in it stay valid JavaScript.
  fs.writeFileSync(
    path.join(blank, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(root)}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(root, 'node_modules'))}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  );
}

/**
 * Lists one folder without descending. The suffix test also leaves out source maps and compressed
 * copies, whose names end in something other than .js.
 */
function bundleFiles(webDir) {
  const jsDir = path.join(webDir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join(jsDir, f));
}

/**
 * Each file is compressed by itself and the lengths are added, since a browser fetches the files
 * separately. Both sums are in bytes; main converts them to KiB.
 */
function sizes(webDir) {
  let raw = 0;
  let gzip = 0;
  for (const file of bundleFiles(webDir)) {
    const bytes = fs.readFileSync(file);
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

/** The reference site serving one web build, on a free port with fresh seeded data. */
async function startSite(webDir, name) {
  // The two sites run at the same time, so each name gets its own data folder.
  const dataDir = path.join(work, `data-${name}`);
  fs.mkdirSync(dataDir, { recursive: true });
  // Port 0 makes the system pick a free port, so the real address is known only from what the
  // server prints.
  const child = spawn(process.execPath, [path.join(root, 'site', 'dist', 'server.js')], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TARNWICK_DATA_DIR: dataDir,
      TARNWICK_WEB_DIR: webDir,
      TARNWICK_SCRYPT_N: '1024',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Settles on whichever comes first: the printed address, the 60 second limit or the child's
  // exit. An exit after the address was found changes nothing, as a promise settles once.
  const address = await new Promise((resolve, reject) => {
    // Output arrives in arbitrary pieces, so it is gathered and the whole text is searched each
    // time.
    let seen = '';
    const timer = setTimeout(() => reject(new Error('the site did not start')), 60000);
    child.stdout.on('data', (chunk) => {
      seen += chunk;
      const m = /Tarnwick site on (https?:\/\/\S+)/.exec(seen);
      if (m) {
        clearTimeout(timer);
        resolve(m[1].replace('//localhost', '//127.0.0.1').replace(/\/+$/, ''));
      }
    });
    // Reading and dropping the error output keeps its pipe from filling up, which would block the
    // server.
    child.stderr.on('data', () => undefined);
    child.once('exit', (code) => reject(new Error(`the site exited (${code})`)));
  });
  return { address, stop: () => child.kill('SIGTERM') };
}

/** Watches for the first element with the test id and notes when the frame holding it was painted. */
function markerScript(testId) {
  // Returned as text because the test id is written into it. The first animation frame callback
  // runs before the frame with the element is painted and the nested one at the start of the next
  // frame, so the time noted falls after the paint. `buffered` also delivers a first contentful
  // paint that happened before the observer was set up.
  return `(() => {
    const seen = () => document.querySelector('[data-testid="${testId}"]');
    const note = () => requestAnimationFrame(() => requestAnimationFrame(() => {
      window.__benchPainted = performance.now();
    }));
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name === 'first-contentful-paint') window.__benchFcp = entry.startTime;
      }
    }).observe({ type: 'paint', buffered: true });
    new MutationObserver((_, observer) => {
      if (seen()) { observer.disconnect(); note(); }
    }).observe(document, { childList: true, subtree: true });
  })();`;
}

/**
 * Each call uses a new context, so nothing is cached from the load before and every load is a cold
 * one. Returns both times in milliseconds since the navigation began.
 */
async function measure(browser, url, testId) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(markerScript(testId));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The slowdown has to be set before the navigation, or the start of the load would run at full
  // speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // Returns as soon as the navigation is committed; the wait below, not the page's load event,
  // decides when the measurement is over.
  await page.goto(url, { waitUntil: 'commit' });
  // The two times come from separate observers and can arrive in either order, so both are
  // awaited.
  await page.waitForFunction(
    () => window.__benchPainted !== undefined && window.__benchFcp !== undefined,
    null,
    { timeout: 120000 },
  );
  const result = await page.evaluate(() => ({
    painted: window.__benchPainted,
    fcp: window.__benchFcp,
  }));
  await context.close();
  return result;
}

/** Notes when a job row is pressed down and when the frame holding the job's details was painted. */
const TAP_SCRIPT = `(() => {
  document.addEventListener('pointerdown', (event) => {
    if (event.target.closest && event.target.closest('[data-testid="${JOB_ROW}"]')) {
      window.__benchTapped = event.timeStamp;
      window.__benchDetails = undefined;
    }
  }, true);
  new MutationObserver(() => {
    if (window.__benchTapped === undefined || window.__benchDetails !== undefined) return;
    if (!document.querySelector('[data-testid="${JOB_DETAILS}"]')) return;
    window.__benchDetails = null;
    requestAnimationFrame(() => requestAnimationFrame(() => {
      window.__benchDetails = performance.now();
    }));
  }).observe(document, { childList: true, subtree: true });
})();`;

/** A guest on the home screen's "Open Positions" tab taps the first job row. */
async function measureTap(browser, url) {
  // As in measure, the script is added before the page exists and the CPU is slowed before the
  // navigation. Here the clock starts at the press, so loading the home screen isn't part of the
  // result.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(TAP_SCRIPT);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  await page.getByTestId(HOME_ROW).first().waitFor({ timeout: 120000 });
  await page.getByRole('tab', { name: 'Open Positions' }).click();
  const row = page.getByTestId(JOB_ROW).first();
  await row.waitFor({ timeout: 120000 });
  await row.scrollIntoViewIfNeeded();
  // Let the tab's loads, pictures and scrolling settle: a moving list cancels a press.
  await page.waitForTimeout(1500);
  // The press sets the start time and clears any earlier details time, which arms the script's
  // observer.
  await row.click();
  // The script holds undefined before the details appear, null while their frame is still due, and
  // then a number. Testing for a number keeps the null stage from ending the wait.
  await page.waitForFunction(() => typeof window.__benchDetails === 'number', null, {
    timeout: 120000,
  });
  // An event's timeStamp and performance.now() count from the same origin, so they can be
  // subtracted: pressed at 5200 and painted at 5410 gives 210 ms.
  const ms = await page.evaluate(() => window.__benchDetails - window.__benchTapped);
  await context.close();
  return ms;
}

async function main() {
  fs.rmSync(work, { recursive: true, force: true });
  fs.mkdirSync(work, { recursive: true });
  if (!fs.existsSync(path.join(root, 'site', 'dist', 'server.js'))) {
    run('npm', ['run', 'build', '-w', 'site'], root);
  }
  console.log('building the app and a blank Expo app for the web...');
  exportWeb(path.join(root, 'app'), appWeb);
  writeBlankApp();
  exportWeb(blank, blankWeb);

  const appSite = await startSite(appWeb, 'app');
  const blankSite = await startSite(blankWeb, 'blank');
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu'] });
  const app = [];
  const none = [];
  const taps = [];
  try {
    // Alternating keeps a slow moment of the machine from landing on one side only.
    await measure(browser, `${appSite.address}/`, HOME_ROW);
    await measure(browser, `${blankSite.address}/`, BLANK_READY);
    for (let i = 0; i < RUNS; i += 1) {
      app.push(await measure(browser, `${appSite.address}/`, HOME_ROW));
      none.push(await measure(browser, `${blankSite.address}/`, BLANK_READY));
    }
    await measureTap(browser, `${appSite.address}/`);
    for (let i = 0; i < RUNS; i += 1) taps.push(await measureTap(browser, `${appSite.address}/`));
  } finally {
    await browser.close();
    appSite.stop();
    blankSite.stop();
  }

  const appSize = sizes(appWeb);
  const blankSize = sizes(blankWeb);
  const painted = {
    app: median(app.map((r) => r.painted)),
    blank: median(none.map((r) => r.painted)),
  };
  const fcp = { app: median(app.map((r) => r.fcp)), blank: median(none.map((r) => r.fcp)) };
  const ratio = painted.app / painted.blank;
  const blankMs = `blank Expo app: ${Math.round(painted.blank)} ms`;
  writeFigures(import.meta.url, [
    figure(
      `open to first home rows painted (median of ${RUNS}, CPU ${CPU_SLOWDOWN}x slower)`,
      painted.app,
      'ms',
      { reference: blankMs, goal: 'under 1.5 s', met: painted.app < 1500 },
    ),
    figure('open to first home rows, app / blank Expo app', ratio, 'x', {
      reference: blankMs,
      goal: `under ${GOALS.ratio}x`,
      met: ratio < GOALS.ratio,
    }),
    figure(`first contentful paint (median, CPU ${CPU_SLOWDOWN}x slower)`, fcp.app, 'ms', {
      reference: `blank Expo app: ${Math.round(fcp.blank)} ms`,
      goal: `under ${GOALS.fcpMs} ms`,
      met: fcp.app < GOALS.fcpMs,
    }),
    figure(
      `tap on a job row to its details painted (median of ${RUNS}, CPU ${CPU_SLOWDOWN}x slower)`,
      median(taps),
      'ms',
      { goal: `at most ${GOALS.tapMs} ms`, met: median(taps) <= GOALS.tapMs },
    ),
    figure('web build JavaScript, every file, gzip', kib(appSize.gzip), 'KiB', {
      reference: `blank Expo app: ${kib(blankSize.gzip).toFixed(1)} KiB`,
    }),
    figure('web build JavaScript, every file, raw', kib(appSize.raw), 'KiB', {
      reference: `blank Expo app: ${kib(blankSize.raw).toFixed(1)} KiB`,
    }),
  ]);
  fs.rmSync(work, { recursive: true, force: true });
}

// Exits at once with a failing status, so a timer or child process still open can't keep the
// benchmark running.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
