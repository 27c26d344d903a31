/* global window, performance */
// The JavaScript the browser fetches until the home screen's first rows are painted (on the wire,
// as the site sends it) and what a second visit fetches again, with a report of the packages it
// is made of, read from the export's source maps, so that a regression names its cause. Also whether the first route
// carries any screen that screens.ts loads on demand, and which other screens it carries.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import {
  appWebBuild,
  launchChromium,
  openPage,
  sourceOfEachLine,
  startAppSite,
} from './lib/app_web.mjs';
import { figure, kib, writeFigures } from './lib/figures.mjs';
import { root } from './lib/site.mjs';

const GOAL_KIB = 240;
const REPORTED_PACKAGES = 15;
const HOME_ROW = '[data-testid="candidate-row"]';
const HOME_SCREEN = 'home_new';

const gzipSize = (bytes) => zlib.gzipSync(bytes, { level: 9 }).length;

/** A module's owner: its package (a nested copy names the package it sits in), or the app's layer. */
function ownerOf(source) {
  const packages = [...source.matchAll(/node_modules\/((?:@[^/]+\/)?[^/]+)/g)].map((m) => m[1]);
  if (packages.length === 1) return packages[0];
  if (packages.length > 1) return `${packages.at(-1)} (inside ${packages.at(-2)})`;
  const own = /^\/?(?:app\/)?src\/([^/]+)\//.exec(source);
  if (own) return `app/src/${own[1]}`;
  return source.startsWith('/') ? source.slice(1) : source;
}

/** The views that screens.ts loads with import(), alone or in a group of screens. */
function onDemandViews() {
  const src = path.join(root, 'app', 'src');
  const table = fs.readFileSync(path.join(src, 'screens.ts'), 'utf8');
  const views = [...table.matchAll(/import\(\s*'\.\/views\/([\w-]+)'\s*\)/g)].map((m) => m[1]);
  for (const [, group] of table.matchAll(/import\(\s*'\.\/screen_groups\/([\w-]+)'\s*\)/g)) {
    const file = fs.readFileSync(path.join(src, 'screen_groups', `${group}.ts`), 'utf8');
    views.push(...[...file.matchAll(/from\s+'\.\.\/views\/([\w-]+)'/g)].map((m) => m[1]));
  }
  return new Set(views);
}

/**
 * The bundle's text per owner. Metro writes one module per line, so each line belongs to the
 * source of its first mapping.
 */
function textByOwner(file, into, screens) {
  const code = fs.readFileSync(file, 'utf8');
  const mapFile = `${file}.map`;
  if (!fs.existsSync(mapFile)) throw new Error(`${mapFile} is missing: export with --source-maps`);
  const sources = sourceOfEachLine(JSON.parse(fs.readFileSync(mapFile, 'utf8')));
  code.split('\n').forEach((line, i) => {
    const source = sources[i] ?? '(runtime)';
    const owner = ownerOf(source);
    into.set(owner, (into.get(owner) ?? '') + line + '\n');
    const view = /(?:^|\/)src\/views\/([^/]+)\.tsx?$/.exec(source);
    if (view && view[1] !== HOME_SCREEN) {
      screens.set(view[1], (screens.get(view[1]) ?? '') + line + '\n');
    }
  });
}

async function main() {
  const webDir = appWebBuild();
  const site = await startAppSite(webDir, 'first-route');
  const browser = await launchChromium();
  let fetched;
  let refetched;
  try {
    const { page, context } = await openPage(browser, {
      initScripts: [`window.__homePainted = window.__bench.paintedAt('${HOME_ROW}');`],
    });
    // The scripts fetched until the first home rows are painted, with their bytes as they
    // travelled (compressed, headers included; 0 when the browser's cache had them).
    const scriptsUntilRows = (p) =>
      p.evaluate(async () => {
        const painted = await window.__homePainted;
        return performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= painted && new URL(e.name).pathname.endsWith('.js'))
          .map((e) => ({ path: new URL(e.name).pathname, wire: e.transferSize }));
      });
    await page.goto(`${site.origin}/`, { waitUntil: 'commit' });
    fetched = await scriptsUntilRows(page);
    // A second visit in the same browser: every script should come from its cache unasked.
    const again = await context.newPage();
    await page.close();
    await again.goto(`${site.origin}/`, { waitUntil: 'commit' });
    refetched = (await scriptsUntilRows(again)).filter((s) => s.wire > 0);
    await context.close();
  } finally {
    await browser.close();
    await site.stop();
  }

  const wire = fetched.reduce((sum, s) => sum + s.wire, 0);
  const files = [...new Set(fetched.map((s) => s.path))].map((p) => path.join(webDir, p));
  let gzip = 0;
  let raw = 0;
  const owners = new Map();
  const screens = new Map();
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    raw += bytes.length;
    gzip += gzipSize(bytes);
    textByOwner(file, owners, screens);
  }
  const jsDir = path.join(webDir, '_expo', 'static', 'js', 'web');
  const everyChunk = fs
    .readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => fs.readFileSync(path.join(jsDir, f)));
  const allGzip = everyChunk.reduce((sum, bytes) => sum + gzipSize(bytes), 0);

  const packages = [...owners]
    .map(([name, text]) => ({ name, raw: Buffer.byteLength(text), gzip: gzipSize(text) }))
    .sort((a, b) => b.gzip - a.gzip);
  const onDemand = onDemandViews();
  const late = [...screens.keys()].filter((v) => onDemand.has(v)).sort();
  const eager = [...screens.keys()].filter((v) => !onDemand.has(v)).sort();
  const lateGzip = late.reduce((sum, v) => sum + gzipSize(screens.get(v)), 0);

  console.log(`first route: ${files.map((f) => path.basename(f)).join(', ')}`);
  console.log(`the first route's ${REPORTED_PACKAGES} largest parts (gzip of each alone, raw):`);
  for (const p of packages.slice(0, REPORTED_PACKAGES)) {
    console.log(
      `  ${p.name.padEnd(40)} ${kib(p.gzip).toFixed(1).padStart(7)} KiB  ${kib(p.raw).toFixed(1).padStart(8)} KiB`,
    );
  }

  writeFigures(import.meta.url, [
    figure(
      'JavaScript transferred until the first home rows are painted, on the wire',
      kib(wire),
      'KiB',
      {
        reference: `${files.length} files, ${kib(raw).toFixed(0)} KiB raw, ${kib(gzip).toFixed(0)} KiB gzip; every chunk of the export: ${kib(allGzip).toFixed(0)} KiB gzip`,
        goal: `under ${GOAL_KIB} KiB`,
        met: kib(wire) < GOAL_KIB,
      },
    ),
    figure('second visit: scripts fetched again until the first home rows', refetched.length, 'x', {
      reference: refetched.length ? refetched.map((s) => path.basename(s.path)).join(', ') : 'none',
      goal: '0',
      met: refetched.length === 0,
    }),
    figure(
      'screens meant to load on demand that the first route carries, gzip',
      kib(lateGzip),
      'KiB',
      {
        reference: `${late.length ? late.join(', ') : 'none'}; in the first route besides home: ${
          eager.length ? eager.join(', ') : 'none'
        }`,
        goal: 'none',
        met: late.length === 0,
      },
    ),
    ...packages.slice(0, REPORTED_PACKAGES).map((p, i) =>
      figure(`first route part ${i + 1}: ${p.name}, gzip alone`, kib(p.gzip), 'KiB', {
        reference: `${kib(p.raw).toFixed(1)} KiB raw`,
      }),
    ),
  ]);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
