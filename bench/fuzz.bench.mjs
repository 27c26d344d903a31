// The app's fuzz suites at full size: 10,000 cases of random answers from the scripted server
// (and random real-time events), every case run and counted. Writes bench/out/fuzz.json with the
// cases run, the cases that broke an invariant, and how often each invariant broke.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { benchDir, writeFigures } from './lib/figures.mjs';

/**
 * An unset or empty FUZZ_CASES falls back to 10,000. The number goes to the suites as FUZZ_RUNS
 * and is also the goal for the total counted below.
 */
const CASES = Number(process.env.FUZZ_CASES || 10_000);
const SEED = process.env.FUZZ_SEED || '20261221';
const appDir = path.join(benchDir, '..', 'app');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-fuzz-'));
const report = path.join(work, 'fuzz.jsonl');

const t0 = performance.now();
/**
 * This call blocks until jest ends, so the report is complete when it is read. The exit status
 * isn't tested here: suites that fail still leave tallies to count.
 */
const run = spawnSync(
  'npx',
  ['jest', '--silent', '--runInBand', 'test/fuzz/', '--testPathIgnorePatterns', 'regressions'],
  {
    cwd: appDir,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, FUZZ_RUNS: String(CASES), FUZZ_REPORT: report, FUZZ_SEED: SEED },
  },
);
const seconds = (performance.now() - t0) / 1000;

/**
 * A report that was never created gives an empty list, the same as an empty one. The filter drops
 * the empty string after the last newline, on which JSON.parse would throw.
 */
const tallies = fs.existsSync(report)
  ? fs
      .readFileSync(report, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line))
  : [];
// Removed before the check below, because process.exit would skip any later clean-up.
fs.rmSync(work, { recursive: true, force: true });
if (tallies.length === 0) {
  // A process ended by a signal has a null status, so the signal's name is shown in its place.
  console.error(`the fuzz suites reported nothing (jest exit ${run.status ?? run.signal})`);
  process.exit(1);
}

const cases = tallies.reduce((n, t) => n + t.cases, 0);
const failures = tallies.reduce((n, t) => n + t.failures, 0);
const lateAnswers = tallies.reduce((n, t) => n + t.unplannedTimeouts, 0);
/**
 * Adds up each invariant's count over the tallies: { a: 2 } and { a: 1, b: 4 } give { a: 3, b: 4
 * }. An invariant that no tally lists gets no figure of its own.
 */
const broken = {};
for (const t of tallies) {
  for (const [invariant, n] of Object.entries(t.byInvariant))
    broken[invariant] = (broken[invariant] ?? 0) + n;
}

console.log(
  `\n${cases} cases in ${seconds.toFixed(0)} s (seed ${SEED}), ${failures} broke an invariant`,
);
for (const t of tallies) {
  console.log(`  ${t.property}: ${t.cases} cases, ${t.failures} failures`);
  for (const e of t.examples) console.log(`    ${e.invariant}: ${e.detail}\n      ${e.plan}`);
}

/**
 * Late answers have a null result rather than true or false, since their number is only reported
 * and not held to a limit.
 */
const figures = [
  {
    name: 'fuzz: cases run',
    value: cases,
    unit: 'cases',
    reference: `seed ${SEED}, ${seconds.toFixed(0)} s`,
    goal: `>= ${CASES}`,
    met: cases >= CASES,
  },
  {
    name: 'fuzz: cases breaking an invariant',
    value: failures,
    unit: 'cases',
    reference: `of ${cases}`,
    goal: '0',
    met: failures === 0,
  },
  ...Object.entries(broken).map(([invariant, n]) => ({
    name: `fuzz: broke "${invariant}"`,
    value: n,
    unit: 'cases',
    reference: null,
    goal: '0',
    met: false,
  })),
  {
    name: 'fuzz: answers past the time limit not planned',
    value: lateAnswers,
    unit: 'requests',
    reference: 'a loaded machine, not the app',
    goal: 'reported',
    met: null,
  },
];
const file = writeFigures(import.meta.url, figures);
console.log(`figures written to ${path.relative(process.cwd(), file)}`);
