/* global window, document, getComputedStyle */
// Scrolling the job list from its top to its bottom with the mouse wheel while it loads 1,000
// jobs page by page (no CPU slowdown): the share of frames drawn in time for their 16.7 ms slot
// (60 Hz). Frames are timed by requestAnimationFrame while the wheel turns; the waits at the end
// of the loaded rows for the next page are left out. Beside it, the same wheel on a plain page.
import { appWebBuild, launchChromium, openPage, routeUrl, startAppSite } from './lib/app_web.mjs';
import { figure, writeFigures } from './lib/figures.mjs';

const JOBS = 1000;
const GOAL_PERCENT = 99;
const FRAME_MS = 1000 / 60;
// A brisk, steady scroll: a wheel step about every frame, the position looked at every few steps.
const WHEEL_PX = 80;
const WHEEL_GAP_MS = 12;
const STEPS_PER_LOOK = 5;
const PLAIN_PAGE_MS = 5000;
const ROW = '[data-testid="job-row"]';
const NO_MORE = 'No more data available';

/** Keeps animation frame times in runs; a run ends whenever recording is switched off. */
const FRAME_RECORDER = `(() => {
  const runs = [];
  let current = null;
  window.__frames = {
    start() { current = []; runs.push(current); },
    stop() { current = null; },
    runs,
  };
  const tick = (t) => { if (current) current.push(t); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})();`;

/** Frames due (60 Hz slots) and frames drawn in their slot, over every recorded run. */
function frameStats(runs, distance) {
  let due = 0;
  let drawn = 0;
  let longest = 0;
  let span = 0;
  for (const run of runs) {
    for (let i = 1; i < run.length; i += 1) {
      const dt = run[i] - run[i - 1];
      due += Math.max(1, Math.round(dt / FRAME_MS));
      drawn += 1;
      longest = Math.max(longest, dt);
      span += dt;
    }
  }
  if (drawn === 0) throw new Error('no frames were recorded');
  const seconds = span / 1000;
  return { percent: (100 * drawn) / due, due, longest, seconds, speed: distance / seconds };
}

/** The scrolling element around the first row, marked for the page's own look-ups. */
async function markScroller(page, rowSelector) {
  await page.evaluate((selector) => {
    let el = document.querySelector(selector);
    while (el) {
      const style = getComputedStyle(el);
      if (el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(style.overflowY)) {
        el.setAttribute('data-bench-scroller', '');
        return;
      }
      el = el.parentElement;
    }
    throw new Error('no scrolling element around the rows');
  }, rowSelector);
  const box = await page.locator('[data-bench-scroller]').boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
}

function scrollerState(page) {
  return page.evaluate((noMore) => {
    const el = document.querySelector('[data-bench-scroller]');
    return {
      top: el.scrollTop,
      atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 2,
      height: el.scrollHeight,
      done: document.body.innerText.includes(noMore),
    };
  }, NO_MORE);
}

/** Turns the wheel until the end; at the end of the loaded rows waits for more, unrecorded. */
async function scrollToEnd(page, { recordWaits = false, maxMs = Infinity } = {}) {
  const t0 = Date.now();
  await page.evaluate(() => window.__frames.start());
  for (;;) {
    const state = await scrollerState(page);
    if ((state.atEnd && state.done) || Date.now() - t0 > maxMs) break;
    if (state.atEnd) {
      if (!recordWaits) await page.evaluate(() => window.__frames.stop());
      await page.waitForFunction(
        ({ height, noMore }) => {
          const el = document.querySelector('[data-bench-scroller]');
          return el.scrollHeight > height || document.body.innerText.includes(noMore);
        },
        { height: state.height, noMore: NO_MORE },
        { timeout: 60_000, polling: 10 },
      );
      if (!recordWaits) await page.evaluate(() => window.__frames.start());
      continue;
    }
    for (let i = 0; i < STEPS_PER_LOOK; i += 1) {
      await page.mouse.wheel(0, WHEEL_PX);
      await page.waitForTimeout(WHEEL_GAP_MS);
    }
  }
  await page.evaluate(() => window.__frames.stop());
  const { top } = await scrollerState(page);
  return { runs: await page.evaluate(() => window.__frames.runs), distance: top };
}

async function plainPageStats(browser) {
  const { page, context } = await openPage(browser, { initScripts: [FRAME_RECORDER] });
  await page.setContent(
    `<div style="height:100vh;overflow-y:auto" id="s">${'<p style="height:116px;margin:0;border-bottom:1px solid #ccc">row</p>'.repeat(
      JOBS,
    )}</div>`,
  );
  await markScroller(page, 'p');
  const { runs, distance } = await scrollToEnd(page, { recordWaits: true, maxMs: PLAIN_PAGE_MS });
  await context.close();
  return frameStats(runs, distance);
}

async function main() {
  const webDir = appWebBuild();
  const site = await startAppSite(webDir, 'scroll', { TARNWICK_SEED_JOBS: String(JOBS) });
  const browser = await launchChromium();
  let app;
  let plain;
  let rows = 0;
  let pages = 0;
  try {
    plain = await plainPageStats(browser);
    const { page, context } = await openPage(browser, { initScripts: [FRAME_RECORDER] });
    page.on('response', async (response) => {
      if (!response.url().endsWith('/all_jobs')) return;
      const answer = await response.json().catch(() => null);
      const jobs = answer?.data?.jobs;
      if (Array.isArray(jobs)) {
        rows += jobs.length;
        pages += 1;
      }
    });
    await page.goto(
      routeUrl(site.origin, 'JobList', { title: 'Jobs', categoryId: '', typeId: '' }),
    );
    await page.locator(ROW).nth(4).waitFor();
    await markScroller(page, ROW);
    const { runs, distance } = await scrollToEnd(page);
    app = frameStats(runs, distance);
    await context.close();
  } finally {
    await browser.close();
    await site.stop();
  }
  if (rows !== JOBS) throw new Error(`the list loaded ${rows} rows, not ${JOBS}`);

  writeFigures(import.meta.url, [
    figure(
      `scrolling ${JOBS.toLocaleString('en-US')} job rows loaded by paging, frames within 16.7 ms`,
      app.percent,
      '%',
      {
        reference:
          `${app.due} frames due in ${app.seconds.toFixed(1)} s at ${Math.round(app.speed)} px/s, ` +
          `${pages} pages, longest ${Math.round(app.longest)} ms; plain page: ` +
          `${plain.percent.toFixed(1)} % at ${Math.round(plain.speed)} px/s`,
        goal: `at least ${GOAL_PERCENT} %`,
        met: app.percent >= GOAL_PERCENT,
      },
    ),
  ]);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
