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
buildWeb();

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
check('lint', 'npx', ['eslint', '.']);
check('format', 'npx', ['prettier', '--check', '.']);
jest('site tests', 'site');
jest('app tests', 'app');
playwright('browser tests');

if (failures.length) console.log(`\nFailed: ${failures.join('; ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
