// The figures a benchmark reports: bench/out/<script>.json, which bench/run.mjs turns into the table.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const benchDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const outDir = path.join(benchDir, 'out');

export const UNITS = ['ms', 'KiB', '%', 'req/s', 'MB', 'x'];

/**
 * One figure. `goal` says what it is held to ("reported" when it is only shown); `met` is true or
 * false when the goal can be judged, null when it cannot.
 */
export function figure(
  name,
  value,
  unit,
  { reference = null, goal = 'reported', met = null } = {},
) {
  if (!UNITS.includes(unit)) throw new Error(`unknown unit ${unit} for ${name}`);
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new Error(`${name}: ${value} is not a number`);
  }
  return { name, value, unit, reference, goal, met };
}

/** The out file's name for a benchmark file (home_start.bench.mjs gives home_start). */
export function scriptName(fileOrUrl) {
  const file = fileOrUrl.startsWith('file:') ? fileURLToPath(fileOrUrl) : fileOrUrl;
  return path.basename(file).replace(/\.bench\.mjs$/, '');
}

export function writeFigures(script, figures) {
  fs.mkdirSync(outDir, { recursive: true });
  const file = path.join(outDir, `${scriptName(script)}.json`);
  fs.writeFileSync(file, `${JSON.stringify({ figures }, null, 2)}\n`);
  return file;
}

const grouped = (n, digits) =>
  n.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });

export function formatValue(value, unit) {
  switch (unit) {
    case 'ms':
      return `${grouped(value, Math.abs(value) < 10 ? 1 : 0)} ms`;
    case 'KiB':
    case 'MB':
      return `${grouped(value, 1)} ${unit}`;
    case '%':
      return `${grouped(value, 1)} %`;
    case 'req/s':
      return `${grouped(value, 0)} req/s`;
    case 'x':
      return `${grouped(value, 2)}x`;
    default:
      return `${value} ${unit}`;
  }
}

export const kib = (bytes) => bytes / 1024;
export const mb = (bytes) => bytes / 1e6;

export function percentile(values, p) {
  if (values.length === 0) throw new Error('no values');
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
