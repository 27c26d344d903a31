/**
 * @jest-environment node
 */
// The first route of the web build (the chunks index.html loads) must not carry the screens that
// load on demand nor their heavy libraries: the rich-text editor, the calendar and the chat view.
// One export (unminified, with source maps, into a temporary folder) tells which source files
// each chunk holds.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const appDir = path.resolve(__dirname, '..');

/** Libraries by the source paths they bring; any one of them shows the library is there. */
const libraries: readonly [string, readonly string[]][] = [
  ['the rich-text editor', ['/node_modules/@tiptap/', '/node_modules/@10play/', 'prosemirror-']],
  ['the calendar', ['/node_modules/react-native-calendars/']],
  ['the chat view', ['/node_modules/react-native-gifted-chat/']],
  ['the HTML parser', ['/node_modules/htmlparser2/', '/node_modules/entities/']],
  ['the virtualised list', ['/node_modules/@shopify/flash-list/']],
  ['the whole of React Native for the web', ['/node_modules/react-native-web/dist/index.js']],
];

/**
 * The newline is part of what is compared, so a chunk counts as hinted only when this text is the
 * whole of its first line.
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The view modules that screens.ts loads with import(), alone or in a group of screens. */
function onDemandViews(): string[] {
  const src = path.join(appDir, 'src');
  const table = fs.readFileSync(path.join(src, 'screens.ts'), 'utf8');
  // Matches the source as text: import('./views/some_view') gives "some_view". The \s* lets the
  // call break over lines, but a path in double quotes would not be found.
  const alone = [...table.matchAll(/import\(\s*'\.\/views\/([\w-]+)'\s*\)/g)].map((m) => m[1]);
  // A set, because several import() calls may name the same group, whose file then needs reading
  // only once.
  const groups = new Set(
    [...table.matchAll(/import\(\s*'\.\/screen_groups\/([\w-]+)'\s*\)/g)].map((m) => m[1]),
  );
  // A group's views are the modules its file takes from '../views/', whether by import or by
  // re-export, since only the "from" part is matched.
  const grouped = [...groups].flatMap((group) => {
    const file = fs.readFileSync(path.join(src, 'screen_groups', `${group}.ts`), 'utf8');
    return [...file.matchAll(/from\s+'\.\.\/views\/([\w-]+)'/g)].map((m) => m[1]);
  });
  return [...new Set([...alone, ...grouped])];
}

interface Chunk {
  file: string;
  sources: string[];
}

/**
 * Splits the exported chunks by whether a script tag in index.html names them. Both sides are
 * compared as full paths under dir: path.join puts a src that starts with a slash below dir too,
 * so it equals the path built from the directory listing.
 */
function chunksOf(dir: string): { first: Chunk[]; later: Chunk[] } {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const loaded = new Set(
    [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => path.join(dir, m[1])),
  );
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  const chunks = fs
    .readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .map((f): Chunk => {
      const file = path.join(jsDir, f);
      // Each chunk needs its .map file beside it, which the export's --source-maps flag writes; a
      // chunk without one throws here and fails the suite's setup.
      const map = JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')) as { sources: string[] };
      return { file, sources: map.sources };
    });
  return {
    first: chunks.filter((c) => loaded.has(c.file)),
    later: chunks.filter((c) => !loaded.has(c.file)),
  };
}

/**
 * Gives the matching source paths rather than a boolean, so a failed expectation prints which
 * files were found.
 */
const holds = (chunks: Chunk[], patterns: readonly string[]) =>
  chunks.flatMap((c) => c.sources.filter((s) => patterns.some((p) => s.includes(p))));

/**
 * The folder and the extension pin the whole file name: "home" would not match
 * /src/views/home_new.tsx.
 */
const viewPath = (view: string) => [`/src/views/${view}.tsx`, `/src/views/${view}.ts`];

describe('the web build loads rarely used screens on demand', () => {
  let out = '';
  let first: Chunk[] = [];
  let later: Chunk[] = [];

  beforeAll(() => {
    // Set before the export runs, so afterAll can remove the folder even when the export fails.
    out = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-bundle-'));
    // Jest's NODE_ENV=test would give the export the test build's Babel settings.
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      NODE_ENV: 'production',
      BABEL_ENV: 'production',
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
    };
    const run = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', out, '--no-minify', '--source-maps'],
      {
        cwd: appDir,
        encoding: 'utf8',
        env,
      },
    );
    // A process that could not start or was killed has a null status, which also lands here.
    if (run.status !== 0) throw new Error(`export failed:\n${run.stdout}\n${run.stderr}`);
    ({ first, later } = chunksOf(out));
  }, 300_000);

  afterAll(() => {
    if (out) fs.rmSync(out, { recursive: true, force: true });
  });

  it('index.html loads the entry chunk', () => {
    expect(first.map((c) => path.basename(c.file))).toContainEqual(
      expect.stringMatching(/^index-.*\.js$/),
    );
    // Also shows that matching by source path works, without which the empty results expected
    // below would prove nothing.
    expect(holds(first, ['/src/views/home_new.tsx'])).not.toEqual([]);
  });

  it("the first route's scripts ask Chromium to compile them while they download; later chunks do not", () => {
    const hinted = (c: Chunk) => fs.readFileSync(c.file, 'utf8').startsWith(COMPILE_HINT);
    expect(first.filter((c) => !hinted(c)).map((c) => path.basename(c.file))).toEqual([]);
    expect(later.filter(hinted).map((c) => path.basename(c.file))).toEqual([]);
  });

  it.each(libraries)('%s is not in the first route', (_name, patterns) => {
    expect(holds(first, patterns)).toEqual([]);
  });

  // The counterpart of the test above: a pattern that matches no source at all would pass there,
  // but fails here.
  it.each(libraries)('%s is in a chunk loaded on demand', (_name, patterns) => {
    expect(holds(later, patterns)).not.toEqual([]);
  });

  it("the code only on-demand screens share stays out of the first route's common chunk", () => {
    const shared = [
      '/src/controllers/profile_controller.ts',
      '/src/controllers/chat_controller.ts',
      '/src/widgets/profile_widgets.tsx',
      '/src/widgets/account_form.tsx',
      '/src/widgets/job_screen_parts.tsx',
      '/node_modules/date-fns/format.js',
    ];
    expect(holds(first, shared)).toEqual([]);
  });

  it('every screen that screens.ts loads with import() stays out of the first route', () => {
    const views = onDemandViews();
    // With no views found, both lists below would be empty and the test would pass without
    // checking anything.
    expect(views.length).toBeGreaterThan(0);
    const eager = views.filter((v) => holds(first, viewPath(v)).length > 0);
    expect(eager).toEqual([]);
    const missing = views.filter((v) => holds(later, viewPath(v)).length === 0);
    expect(missing).toEqual([]);
  });
});
