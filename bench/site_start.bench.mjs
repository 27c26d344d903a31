// The site's start on a data folder with 100,000 jobs: from the spawn of its process to the
// first answer, and its resident memory then, beside a bare node:http server's start. The
// folder is made by the site's own seed on a first start, which is timed too.
import { figure, mb, median, writeFigures } from './lib/figures.mjs';
import {
  BIG_SEED_JOBS,
  bigDataDir,
  HELLO_SERVER,
  residentBytes,
  startBare,
  startSite,
} from './lib/site.mjs';

const STARTS = 5;

async function main() {
  const data = await bigDataDir();
  const site = [];
  const bare = [];
  // Alternating keeps a busy moment of the machine from landing on one side only.
  for (let i = 0; i < STARTS; i++) {
    const s = await startSite({ dataDir: data.dir });
    site.push({ ms: s.startMs, rss: residentBytes(s.pid) });
    await s.stop();
    const b = await startBare(HELLO_SERVER, 'the hello server');
    bare.push({ ms: b.startMs, rss: residentBytes(b.pid) });
    await b.stop();
    console.log(
      `start ${i + 1}: site ${Math.round(s.startMs)} ms, hello ${Math.round(b.startMs)} ms`,
    );
  }
  const startMs = median(site.map((s) => s.ms));
  const figures = [
    figure(
      `site: start with ${BIG_SEED_JOBS.toLocaleString('en-US')} jobs (median of ${STARTS})`,
      startMs,
      'ms',
      {
        reference: `bare node:http server: ${Math.round(median(bare.map((b) => b.ms)))} ms`,
        goal: 'under 2 s',
        met: startMs < 2000,
      },
    ),
    figure('site: resident memory after start', mb(median(site.map((s) => s.rss))), 'MB', {
      reference: `bare node:http server: ${mb(median(bare.map((b) => b.rss))).toFixed(1)} MB`,
    }),
    figure('site: database file', mb(data.fileBytes), 'MB'),
    // Made earlier in this run, by whichever benchmark needed the folder first.
    figure(
      `site: first start on an empty folder, seeding ${BIG_SEED_JOBS.toLocaleString('en-US')} jobs`,
      data.seedMs,
      'ms',
    ),
  ];
  writeFigures(import.meta.url, figures);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
