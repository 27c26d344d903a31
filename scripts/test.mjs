// npm test: install what is missing, then type checks, lint, every Jest suite and the browser
// tests; ends with one line "N passed, M failed" counted over all of them.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildSite, buildWeb, ensureChromium, ensurePackages, root } from './ensure.mjs';

ensurePackages();
const chromium = ensureChromium();
buildSite();
// The browser tests' build plays a push service for the page (see the README's settings) and
// joins private channels, as npm start's does; one journey keeps the public channel names.
const e2eWeb = buildWeb({
  outDir: 'dist-e2e',
  env: { EXPO_PUBLIC_PUSH_TEST_TOKEN: 'tarnwick-e2e-push', EXPO_PUBLIC_REALTIME_PRIVATE: '1' },
});
const e2ePublicWeb = buildWeb({
  outDir: 'dist-e2e-public',
  env: { EXPO_PUBLIC_PUSH_TEST_TOKEN: 'tarnwick-e2e-push', EXPO_PUBLIC_REALTIME_PRIVATE: '0' },
});
// The journeys of requests that outlast the time limit get a build of their own with a short
// one, so that no other journey has to finish its requests within it on a loaded machine.
const e2eShortLimitWeb = buildWeb({
  outDir: 'dist-e2e-short-limit',
  env: {
    EXPO_PUBLIC_PUSH_TEST_TOKEN: 'tarnwick-e2e-push',
    EXPO_PUBLIC_REALTIME_PRIVATE: '1',
    EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '5000',
  },
});

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-test-'));
let passed = 0;
let failed = 0;
const failures = [];

function run(label, cmd, args, cwd = root, env = {}) {
  console.log(`\n=== ${label}`);
  const r = spawnSync(cmd, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function check(label, cmd, args, cwd) {
  if (run(label, cmd, args, cwd)) passed += 1;
  else {
    failed += 1;
    failures.push(label);
  }
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

function jest(label, dir) {
  const file = path.join(out, `${dir}-jest.json`);
  const ok = run(
    label,
    'npx',
    ['jest', '--silent', '--json', `--outputFile=${file}`],
    path.join(root, dir),
  );
  const r = readJson(file);
  if (!r) {
    failed += 1;
    failures.push(`${label}: no result`);
    return;
  }
  passed += r.numPassedTests;
  // A suite that failed to load has no failed tests of its own: count it once.
  const broken = r.testResults.filter(
    (s) => s.status === 'failed' && s.assertionResults.length === 0,
  );
  failed += r.numFailedTests + broken.length;
  if (!ok || r.numFailedTests + broken.length > 0) failures.push(label);
}

// Node's own test runner, for tests of the tooling (the lint rules); counts each test.
function nodeTest(label, file) {
  const tap = path.join(out, `${path.basename(file)}.tap`);
  const ok = run(label, 'node', [
    '--test',
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${tap}`,
    file,
  ]);
  let text = '';
  try {
    text = fs.readFileSync(tap, 'utf8');
  } catch {
    // no report: counted as one failure below
  }
  const count = (name) => Number(new RegExp(`^# ${name} (\\d+)$`, 'm').exec(text)?.[1] ?? 0);
  const pass = count('pass');
  const fail = count('fail') + count('cancelled');
  passed += pass;
  failed += fail;
  if (!ok || fail > 0 || pass === 0) {
    if (fail === 0) failed += 1;
    failures.push(label);
  }
}

function playwright(label) {
  const file = path.join(out, 'e2e.json');
  const ok = run(
    label,
    'npx',
    ['playwright', 'test', '--reporter=list,json'],
    path.join(root, 'e2e'),
    {
      PLAYWRIGHT_JSON_OUTPUT_NAME: file,
      TARNWICK_CHROMIUM: chromium,
      TARNWICK_WEB_DIR: e2eWeb,
      TARNWICK_SHORT_LIMIT_WEB_DIR: e2eShortLimitWeb,
      TARNWICK_PUBLIC_WEB_DIR: e2ePublicWeb,
    },
  );
  const r = readJson(file);
  if (!r) {
    failed += 1;
    failures.push(`${label}: no result`);
    return;
  }
  passed += r.stats.expected + (r.stats.flaky ?? 0);
  failed += r.stats.unexpected;
  if (!ok || r.stats.unexpected > 0 || (r.errors ?? []).length > 0) {
    if (r.stats.unexpected === 0) failed += 1;
    failures.push(label);
  }
}

check('type check: app', 'npx', ['tsc', '--noEmit', '-p', 'app']);
check('type check: site', 'npx', ['tsc', '--noEmit', '-p', 'site']);
check('type check: e2e', 'npx', ['tsc', '--noEmit', '-p', 'e2e']);
check('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
nodeTest('lint rule tests', 'scripts/lint/import_rules.test.mjs');
nodeTest('web build settings tests', 'scripts/build_settings.test.mjs');
check('format', 'npx', ['prettier', '--check', '.']);
jest('site tests', 'site');
jest('app tests', 'app');
playwright('browser tests');

if (failures.length) console.log(`\nFailed: ${failures.join('; ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
