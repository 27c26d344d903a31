// Runs every benchmark of this folder (files named *.bench.mjs; names given on the command line
// pick some), one after another, then prints one table of their figures from bench/out/<name>.json:
// each figure, its reference, its goal and whether it is met. A benchmark that fails shows as
// failed; the others still run.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { benchDir, formatValue, outDir, scriptName } from './lib/figures.mjs';

// A benchmark that runs longer than this has hung.
const BENCH_TIMEOUT_MS = Number(process.env.BENCH_TIMEOUT_MS || 20 * 60_000);

const only = process.argv.slice(2);
const benches = fs
  .readdirSync(benchDir)
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

function runOne(file, env) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [path.join(benchDir, file)], { stdio: 'inherit', env });
    const timer = setTimeout(() => {
      console.error(`${file} ran past ${BENCH_TIMEOUT_MS / 60_000} minutes; stopping it`);
      child.kill('SIGKILL');
    }, BENCH_TIMEOUT_MS);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      resolve(signal ? `killed by ${signal}` : code === 0 ? null : `exit code ${code}`);
    });
    child.on('error', (error) => {
      clearTimeout(timer);
      resolve(error.message);
    });
  });
}

function validFigure(f) {
  return (
    f !== null &&
    typeof f === 'object' &&
    typeof f.name === 'string' &&
    typeof f.value === 'number' &&
    Number.isFinite(f.value) &&
    typeof f.unit === 'string' &&
    (f.reference === null || typeof f.reference === 'string') &&
    typeof f.goal === 'string' &&
    (f.met === null || typeof f.met === 'boolean')
  );
}

/** The figures a benchmark wrote, or why they cannot be read. */
function readFigures(name) {
  const file = path.join(outDir, `${name}.json`);
  if (!fs.existsSync(file)) return { error: 'wrote no figures' };
  try {
    const figures = JSON.parse(fs.readFileSync(file, 'utf8')).figures;
    if (!Array.isArray(figures) || !figures.every(validFigure)) {
      return { error: `${path.relative(benchDir, file)} is not in the figures format` };
    }
    return { figures };
  } catch (error) {
    return { error: `${path.relative(benchDir, file)} is not JSON: ${error.message}` };
  }
}

function printTable(rows) {
  const head = ['figure', 'value', 'reference', 'goal', 'met'];
  const all = [head, ...rows];
  const widths = head.map((_, c) => Math.max(...all.map((r) => r[c].length)));
  const line = (r) =>
    r
      .map((cell, c) => cell.padEnd(widths[c]))
      .join(' | ')
      .trimEnd();
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const r of rows) console.log(line(r));
}

async function main() {
  fs.mkdirSync(outDir, { recursive: true });
  // Scratch space the benchmarks share within this run (the 100,000-job data set is made once).
  const shared = path.join(benchDir, '.tmp', `run-${process.pid}`);
  fs.mkdirSync(shared, { recursive: true });
  const env = { ...process.env, BENCH_RUN_DIR: shared };
  const results = [];
  try {
    for (const file of benches) {
      const name = scriptName(file);
      // A figure left from an earlier run must not pass for one of this run.
      fs.rmSync(path.join(outDir, `${name}.json`), { force: true });
      console.log(`\n== ${file}`);
      const t0 = performance.now();
      const failure = await runOne(file, env);
      const seconds = (performance.now() - t0) / 1000;
      const read = readFigures(name);
      results.push({ file, failure: failure ?? read.error ?? null, figures: read.figures ?? [] });
      console.log(`== ${file}: ${failure ?? read.error ?? 'done'} (${seconds.toFixed(0)} s)`);
    }
  } finally {
    fs.rmSync(shared, { recursive: true, force: true });
  }

  const rows = [];
  for (const { file, failure, figures } of results) {
    for (const f of figures) {
      const met = f.met === null ? '-' : f.met ? 'yes' : 'NO';
      rows.push([f.name, formatValue(f.value, f.unit), f.reference ?? '-', f.goal, met]);
    }
    if (failure) rows.push([`${file}`, 'FAILED', failure, '-', '-']);
  }
  const judged = results.flatMap((r) => r.figures).filter((f) => f.met !== null);
  const failed = results.filter((r) => r.failure);
  console.log(
    `\nBenchmarks on ${os.availableParallelism()} cores (${os.cpus()[0]?.model ?? 'unknown CPU'}), ` +
      `Node ${process.version}, ${new Date().toISOString()}\n`,
  );
  printTable(rows);
  console.log(
    `\n${judged.filter((f) => f.met).length} of ${judged.length} goals met; ` +
      `${results.length - failed.length} of ${results.length} benchmarks ran, ${failed.length} failed`,
  );
  process.exitCode = failed.length ? 1 : 0;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
