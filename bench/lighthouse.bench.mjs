// Lighthouse's mobile preset (a mid-range phone, slow 4G and a 4x slower CPU, simulated) on the
// home page of the web build as the site serves it, three runs; the figures are those of the run
// Lighthouse itself calls the median (closest to the median FCP and time to interactive).
import fs from 'node:fs';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { computeMedianRun } from 'lighthouse/core/lib/median-run.js';
import { appWebBuild, chromiumPath, startAppSite } from './lib/app_web.mjs';
import { figure, kib, writeFigures } from './lib/figures.mjs';
import { runDir } from './lib/site.mjs';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS || 3);
/**
 * The scores are floors that may be reached exactly; the other three are ceilings a figure must
 * stay below. Each number feeds both the goal text and the met test, so a change here keeps them
 * in step.
 */
const GOALS = { score: 100, lcp: 1500, tbt: 100, jsKib: 240, accessibility: 96 };

/** What one run gives: the scores and the JavaScript that travelled, compressed as sent. */
function figuresOf(lhr) {
  // A missing audit becomes NaN, which figure() refuses, so the benchmark fails instead of
  // reporting a made-up time.
  const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
  const requests = lhr.audits['network-requests']?.details?.items ?? [];
  const scripts = requests.filter((r) => r.resourceType === 'Script');
  // Category scores run from 0 to 1. Rounding also clears floating-point noise: 0.29 * 100 is
  // 28.999999999999996 and becomes 29.
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    si: audit('speed-index'),
    jsBytes: scripts.reduce((sum, r) => sum + (r.transferSize ?? 0), 0),
    jsFiles: scripts.length,
  };
}

async function main() {
  const webDir = appWebBuild();
  const site = await startAppSite(webDir, 'lighthouse');
  const userDataDir = fs.mkdtempSync(path.join(runDir(), 'lighthouse-profile-'));
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    userDataDir,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
  });
  const runs = [];
  try {
    // The runs go one after another in the same Chrome, because runs side by side would compete
    // for the processor and slow each other's timings.
    for (let i = 0; i < RUNS; i += 1) {
      const result = await lighthouse(
        `${site.origin}/`,
        {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility'],
        },
        undefined,
      );
      if (!result?.lhr) throw new Error('Lighthouse gave no result');
      // Lighthouse can report a failed page load inside an otherwise normal result, so this has to
      // be looked for. Throwing here ends the whole benchmark, and no median is taken from fewer
      // runs than asked for.
      if (result.lhr.runtimeError) throw new Error(result.lhr.runtimeError.message);
      runs.push(result.lhr);
      const f = figuresOf(result.lhr);
      console.log(
        `run ${i + 1}: score ${f.score}, accessibility ${f.accessibility}, FCP ${f.fcp.toFixed(0)} ms, LCP ${f.lcp.toFixed(0)} ms, ` +
          `TBT ${f.tbt.toFixed(0)} ms, CLS ${f.cls.toFixed(3)}, SI ${f.si.toFixed(0)} ms, ` +
          `JS ${kib(f.jsBytes).toFixed(1)} KiB in ${f.jsFiles} files`,
      );
    }
  } finally {
    // Chrome goes first: it is the site's client and still has files open in the profile folder,
    // which is deleted last.
    await chrome.kill();
    await site.stop();
    fs.rmSync(userDataDir, { recursive: true, force: true });
  }

  // This picks one whole run, so every figure below describes the same page load. The choice does
  // not look at the score: with runs of 97, 100 and 99 the reported score may be any of them,
  // which is why the reference lists them all.
  const median = computeMedianRun(runs);
  const m = figuresOf(median);
  const scores = runs.map((r) => figuresOf(r).score);
  const note = `Lighthouse ${median.lighthouseVersion}, mobile, median of ${RUNS}`;
  // The array is built before writeFigures is entered, so a figure that throws leaves no out file,
  // not a partial one.
  writeFigures(import.meta.url, [
    figure('Lighthouse mobile performance score', m.score, '%', {
      reference: `${note}; the runs scored ${scores.join(', ')}`,
      goal: `at least ${GOALS.score}`,
      met: m.score >= GOALS.score,
    }),
    figure('Lighthouse mobile accessibility score', m.accessibility, '%', {
      reference: note,
      goal: `at least ${GOALS.accessibility}`,
      met: m.accessibility >= GOALS.accessibility,
    }),
    figure('Lighthouse mobile FCP', m.fcp, 'ms', { reference: note }),
    figure('Lighthouse mobile LCP', m.lcp, 'ms', {
      reference: note,
      goal: `under ${GOALS.lcp} ms`,
      met: m.lcp < GOALS.lcp,
    }),
    figure('Lighthouse mobile TBT', m.tbt, 'ms', {
      reference: note,
      goal: `under ${GOALS.tbt} ms`,
      met: m.tbt < GOALS.tbt,
    }),
    figure('Lighthouse mobile CLS (x)', m.cls, 'x', { reference: note }),
    figure('Lighthouse mobile Speed Index', m.si, 'ms', { reference: note }),
    figure('Lighthouse mobile JavaScript transferred, on the wire', kib(m.jsBytes), 'KiB', {
      reference: `${m.jsFiles} files until the page was quiet; ${note}`,
      goal: `under ${GOALS.jsKib} KiB`,
      met: kib(m.jsBytes) < GOALS.jsKib,
    }),
  ]);
}

// The non-zero exit code is what run.mjs turns into a FAILED row.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
