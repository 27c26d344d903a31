/* global window, document */
// A job's details opened from its row in the job list: the JavaScript heap after opening and
// closing them 50 times (after garbage collection, beside the heap before), which shows whether
// the screen's controllers and subscriptions are released; and, with the CPU slowed down 4x, the
// time from a tap to the frame that shows the details once the screen's code has been loaded
// (home_start holds the goal with the first tap of fresh sessions).
import {
  appWebBuild,
  heapAfterGc,
  launchChromium,
  openPage,
  routeUrl,
  startAppSite,
  tap,
} from './lib/app_web.mjs';
import { figure, mb, median, writeFigures } from './lib/figures.mjs';

const CPU_SLOWDOWN = 4;
const TAPS = Number(process.env.BENCH_RUNS || 7);
const CYCLES = Number(process.env.BENCH_CYCLES || 50);
const HEAP_GOAL_MB = 5;
const ROW = '[data-testid="job-row"]';
const HEADLINE = '[data-testid="job-view-headline"]';
// The rows of the first page that fit in the window above the fold.
const ROWS_IN_VIEW = 5;

async function openJobList(page, origin) {
  await page.goto(routeUrl(origin, 'JobList', { title: 'Jobs', categoryId: '', typeId: '' }));
  await page
    .locator(ROW)
    .nth(ROWS_IN_VIEW - 1)
    .waitFor();
}

/** Taps a row; the time from the tap's release to the frame that first shows the details. */
async function tapToDetails(page, index) {
  await page.evaluate((headline) => {
    if (document.querySelector(headline)) throw new Error('the details are open already');
    window.__tapResult = new Promise((resolve) => {
      document.addEventListener(
        'pointerup',
        (event) => {
          window.__bench
            .paintedAt(headline)
            .then((paintedAt) => resolve(paintedAt - event.timeStamp));
        },
        { capture: true, once: true },
      );
    });
  }, HEADLINE);
  await tap(page.locator(ROW).nth(index));
  return page.evaluate(() => window.__tapResult);
}

async function closeDetails(page) {
  await page.getByTestId('job-view').getByLabel('Back').click();
  await page.getByTestId('job-view').waitFor({ state: 'detached' });
  await page.locator(ROW).first().waitFor();
}

async function openAndClose(page, index) {
  await tap(page.locator(ROW).nth(index));
  await page.locator(HEADLINE).waitFor();
  await closeDetails(page);
}

async function main() {
  const webDir = appWebBuild();
  const site = await startAppSite(webDir, 'job-view');
  const browser = await launchChromium();
  let first;
  const taps = [];
  let before;
  let after;
  try {
    {
      const { page, context } = await openPage(browser, { cpu: CPU_SLOWDOWN });
      await openJobList(page, site.origin);
      // The first tap also fetches the details screen's code when it is loaded on demand.
      first = await tapToDetails(page, 0);
      await closeDetails(page);
      for (let i = 0; i < TAPS; i += 1) {
        await page.waitForTimeout(300);
        taps.push(await tapToDetails(page, (i + 1) % ROWS_IN_VIEW));
        await closeDetails(page);
      }
      await context.close();
    }
    {
      const { page, context, cdp } = await openPage(browser);
      await openJobList(page, site.origin);
      for (let i = 0; i < 2; i += 1) await openAndClose(page, i);
      before = await heapAfterGc(cdp);
      for (let i = 0; i < CYCLES; i += 1) await openAndClose(page, i % ROWS_IN_VIEW);
      after = await heapAfterGc(cdp);
      await context.close();
    }
  } finally {
    await browser.close();
    await site.stop();
  }

  const tapMs = median(taps);
  const growth = mb(after - before);
  writeFigures(import.meta.url, [
    figure(
      `JS heap growth after opening and closing a job's details ${CYCLES} times`,
      growth,
      'MB',
      {
        reference: `heap after GC: ${mb(before).toFixed(1)} MB before, ${mb(after).toFixed(1)} MB after`,
        goal: `under ${HEAP_GOAL_MB} MB`,
        met: growth < HEAP_GOAL_MB,
      },
    ),
    figure(
      `tap on a job list row to its details painted, later taps (median of ${TAPS}, CPU ${CPU_SLOWDOWN}x slower)`,
      tapMs,
      'ms',
      {
        reference:
          `first tap of the session: ${Math.round(first)} ms; ` +
          `range ${Math.round(Math.min(...taps))}-${Math.round(Math.max(...taps))} ms`,
      },
    ),
  ]);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
