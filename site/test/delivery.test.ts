/*
 * Builds a small web export, starts sites over it and checks the raw HTTP answers: status, headers
 * and bytes before any decompression. The export lists the paths its first page links, and the
 * delivery tests compare each answer, once decoded, with the file on disk. Later suites start
 * sites with other settings to check the browser headers, the compression of API answers and,
 * without a server, the choice of encoding. Suites that share a site start it in beforeAll, so
 * their tests must not touch it while the describe body is being read.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { chosenEncoding } from '../src/static';
import { searchBody, startSite, tempDir, type TestSite } from './helpers';

/**
 * Two levels up from site/test is the repository root, which holds both the app's files and the
 * build scripts used below.
 */
const repo = path.resolve(__dirname, '..', '..');
const appPublic = path.join(repo, 'app', 'public');

/**
 * 31536000 seconds is 365 days. It is expected only for files whose name carries a content hash,
 * since changed content then gets a new URL.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The body stays exactly as received, so tests can compare its size on the wire before passing it
 * to decoded().
 */
interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** One request with nothing added or undone: the bytes as they travel. */
function rawGet(origin: string, urlPath: string, headers: Record<string, string> = {}) {
  // Any HTTP status resolves, so a test can assert on 304, 400 or 404; only a failed request
  // rejects. Node's http module is used because fetch asks for encodings by itself and
  // decompresses the answer.
  return new Promise<Raw>((resolve, reject) => {
    http
      .get(`${origin}${urlPath}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Reverses the encoding the answer declares, so the result can be compared with the original file.
 * An encoding the tests do not expect throws instead of passing compressed bytes on as content.
 */
function decoded(answer: Raw): Buffer {
  switch (answer.headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(answer.body);
    case 'gzip':
      return zlib.gunzipSync(answer.body);
    case undefined:
      return answer.body;
    default:
      throw new Error(`unexpected encoding ${answer.headers['content-encoding']}`);
  }
}

/**
 * A web export in the shape the app's export writes: the app's own page template and style sheet
 * and header pictures, content-hashed scripts and assets, compressed by the build's own script.
 */
function webExport(): { dir: string; firstPage: string[] } {
  const dir = tempDir();
  // Copied first, because the steps below add to this tree and rewrite the index.html that comes
  // with it.
  fs.cpSync(appPublic, dir, { recursive: true });
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  fs.mkdirSync(js, { recursive: true });
  const scripts = [
    '__expo-metro-runtime-ed4c1cfa6193d76fc294130e42bd1916.js',
    'index-0af53b2b9cf84a7ade0fe4863fc1143d.js',
  ];
  // The 9-character phrase repeated 2000 and 2001 times gives files of about 18,000 bytes. That is
  // well past the 2000-byte mark above which the test demands that compression halves the size,
  // and the two scripts differ.
  scripts.forEach((name, i) =>
    fs.writeFileSync(
      path.join(js, name),
      `var chunk${i}=${JSON.stringify('the app, '.repeat(2000 + i))};`,
    ),
  );
  const assets = path.join(dir, 'assets', 'assets', 'images');
  fs.mkdirSync(assets, { recursive: true });
  fs.copyFileSync(
    path.join(repo, 'app', 'assets', 'images', 'home.jpg'),
    path.join(assets, 'home.a2fd7d5828bea0f50fd4d0700d76947e.jpg'),
  );
  // 600 equal bytes stand for an icon. It is expected to travel compressed like the text files,
  // but is too small for the size check.
  fs.writeFileSync(path.join(dir, 'favicon.ico'), Buffer.alloc(600, 7));
  const template = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const tags = scripts.map((s) => `<script src="/_expo/static/js/web/${s}" defer></script>`);
  // Puts the icon link and script tags into the app's own template, so that the links collected
  // below come from a page shaped like the real one.
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    template
      .replace('</head>', '<link rel="icon" href="/favicon.ico" /></head>')
      .replace('</body>', `${tags.join('')}</body>`),
  );
  // Has to run after the last file is written, because it must see the final index.html. A
  // non-zero exit throws and so fails the suite's setup.
  execFileSync(process.execPath, [path.join(repo, 'scripts', 'compress_web.mjs'), dir]);

  const page = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  // Takes only values beginning with a slash, so absolute addresses on other hosts that start with
  // a scheme are not requested from the test site.
  const linked = [...page.matchAll(/(?:src|href)="(\/[^"]+)"/g)].map((m) => m[1]);
  // Each srcset entry is a URL followed by a descriptor: "/a.webp 480w, /b.webp 800w" gives
  // /a.webp and /b.webp.
  const preloaded = [...page.matchAll(/imagesrcset="([^"]+)"/g)].flatMap((m) =>
    m[1].split(',').map((entry) => entry.trim().split(' ')[0]),
  );
  return { dir, firstPage: ['/', ...linked, ...preloaded] };
}

describe('the web build as a browser gets it', () => {
  let t: TestSite;
  let web: { dir: string; firstPage: string[] };
  beforeAll(async () => {
    // The export must exist before the site starts, since its directory is handed over in the
    // environment.
    web = webExport();
    t = await startSite({ env: { TARNWICK_SEED: '0', TARNWICK_WEB_DIR: web.dir } });
  });
  afterAll(() => t.close());

  it('links what the first page needs: scripts, the style sheet, the icon and the header pictures', () => {
    // Guards the next test: if the link patterns stopped matching, its loop would check little
    // more than "/" and still pass. Extra links are allowed.
    expect(web.firstPage).toEqual(
      expect.arrayContaining([
        '/',
        '/page.css',
        '/favicon.ico',
        '/images/home-480.webp',
        '/images/home-800.webp',
        expect.stringMatching(/^\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/),
      ]),
    );
  });

  it('sends every file of the first page compressed as asked, the same bytes, cached by its name', async () => {
    for (const urlPath of web.firstPage) {
      const file = path.join(web.dir, urlPath === '/' ? 'index.html' : urlPath);
      const bytes = fs.readFileSync(file);
      // Pictures are outside this pattern, so they must arrive without a Content-Encoding whatever
      // the client accepts.
      const text = /\.(?:html|css|js|ico)$/.test(file);
      // Matches 32 hex digits between a dot or dash and a dot, as in index-<hash>.js or
      // home.<hash>.jpg. A name like home-480.webp does not match and must be revalidated.
      const hashed = /[.-][0-9a-f]{32}\./.test(urlPath);
      // Each pair is the header sent and the encoding expected for text. Brotli wins a tie, but in
      // "br;q=0.5, gzip" gzip has the default weight of 1 and beats 0.5.
      for (const [asked, encoding] of [
        [undefined, undefined],
        ['gzip', 'gzip'],
        ['br', 'br'],
        ['gzip, deflate, br, zstd', 'br'],
        ['br;q=0.5, gzip', 'gzip'],
        ['identity', undefined],
      ] as const) {
        const answer = await rawGet(t.origin, urlPath, asked ? { 'Accept-Encoding': asked } : {});
        const seen = `${urlPath} with ${asked ?? 'no Accept-Encoding'}`;
        // The label stands on both sides so that a failure inside these nested loops names the
        // path and header it came from.
        expect([seen, answer.status]).toEqual([seen, 200]);
        expect([seen, answer.headers['content-encoding']]).toEqual([
          seen,
          text ? encoding : undefined,
        ]);
        expect(decoded(answer).equals(bytes)).toBe(true);
        if (encoding && text && bytes.length > 2000) {
          expect(answer.body.length).toBeLessThan(bytes.length / 2);
        }
        // Without Vary, a shared cache could hand a compressed copy to a client that did not ask
        // for one.
        if (text) expect(answer.headers.vary).toMatch(/accept-encoding/i);
        expect([seen, answer.headers['cache-control']]).toEqual([
          seen,
          hashed ? IMMUTABLE : 'no-cache',
        ]);
        expect(answer.headers.etag).toBeTruthy();
      }
    }
  });

  it('answers a repeated request for an unhashed file with 304 while it is unchanged', async () => {
    for (const [urlPath, encoding] of [
      ['/', 'br'],
      ['/page.css', 'gzip'],
      ['/images/home.jpg', ''],
    ]) {
      const headers: Record<string, string> = encoding ? { 'Accept-Encoding': encoding } : {};
      const first = await rawGet(t.origin, urlPath, headers);
      // The same Accept-Encoding goes out again, because the tag belongs to that encoding's bytes.
      const again = await rawGet(t.origin, urlPath, {
        ...headers,
        'If-None-Match': String(first.headers.etag),
      });
      expect([urlPath, again.status, again.body.length]).toEqual([urlPath, 304, 0]);
    }
    // One encoding's tag does not stand for another's bytes.
    const br = await rawGet(t.origin, '/', { 'Accept-Encoding': 'br' });
    // Presents the Brotli tag while asking for no encoding. A 304 here would tell the client to
    // reuse bytes it may not be able to read.
    const plain = await rawGet(t.origin, '/', { 'If-None-Match': String(br.headers.etag) });
    expect(plain.status).toBe(200);
  });

  it("sends the app's page for its routes the same way", async () => {
    // The export has no file of this name, so the answer must be index.html, byte for byte, still
    // compressed and revalidated on each use.
    const answer = await rawGet(t.origin, '/JobView?jobId=3', { 'Accept-Encoding': 'br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(decoded(answer).equals(fs.readFileSync(path.join(web.dir, 'index.html')))).toBe(true);
  });
});

describe('the browser headers', () => {
  let t: TestSite;
  beforeAll(async () => {
    const web = tempDir();
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    // The connect setting mixes one usable source with a quoted keyword, a semicolon and a second
    // directive. The policy test below expects just the wss source to survive.
    t = await startSite({
      env: {
        TARNWICK_WEB_DIR: web,
        TARNWICK_PUBLIC_URL: 'https://pictures.example.test',
        TARNWICK_CSP_CONNECT_SRC: "wss://socket.example.test 'unsafe-inline'; script-src *",
      },
    });
  });
  afterAll(() => t.close());

  const API = '/wp-json/verdal/v2';
  it.each([
    ['an API answer', `${API}/job_category`, 200, true],
    ['an API refusal', `${API}/nothing-here`, 404, true],
    ['a relayed API answer', `/__relay${API}/job_category`, 200, true],
    ['a relay refusal', '/__relay/elsewhere', 400, true],
    ['the places stand-in', '/places/v1/places/nowhere?key=k', 400, true],
    ['the page', '/', 200, false],
    ['a route of the app', '/JobList', 200, false],
    ['a theme picture', '/wp-content/themes/verdal/images/default_avatar.png', 200, false],
    ['a missing file', '/nothing.js', 404, true],
  ])('are on %s', async (_what, urlPath, status, noStore) => {
    const answer = await rawGet(t.origin, urlPath);
    expect(answer.status).toBe(status);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('same-origin');
    expect(answer.headers['x-frame-options']).toBe('DENY');
    // Anchored at the start only, so further features may follow these three.
    expect(answer.headers['permissions-policy']).toMatch(
      /^camera=\(\), microphone=\(\), geolocation=\(\)/,
    );
    // The site's public address is HTTPS: browsers are to come back only so.
    expect(answer.headers['strict-transport-security']).toBe('max-age=31536000');
    expect(answer.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
    if (noStore) expect(answer.headers['cache-control']).toBe('no-store');
    else expect(answer.headers['cache-control']).not.toBe('no-store');
  });

  it("give the page a policy of its own scripts, styles, connections and the site's pictures", async () => {
    const answer = await rawGet(t.origin, '/');
    // Maps each directive name to its sources. A repeated name overwrites the earlier entry, so a
    // second script-src slipped in later through the setting would show up in the checks below.
    const policy = new Map(
      String(answer.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources]),
    );
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('style-src')).toEqual(["'self'", expect.stringMatching(/^'sha256-/)]);
    expect(policy.get('img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://pictures.example.test',
    ]);
    // Sources that would end the directive or add a keyword are left out.
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      'blob:',
      'data:',
      'wss://socket.example.test',
    ]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    // JSON loads nothing, so its policy allows no source at all.
    const json = await rawGet(t.origin, `${API}/job_category`);
    expect(json.headers['content-security-policy']).toBe(
      "default-src 'none'; frame-ancestors 'none'",
    );
  });
});

describe('a site reached over plain HTTP', () => {
  it('asks for no HTTPS it does not have', async () => {
    const t = await startSite({ env: { TARNWICK_SEED: '0' } });
    try {
      const answer = await rawGet(t.origin, '/wp-json/verdal/v2/job_category');
      expect(answer.headers['strict-transport-security']).toBeUndefined();
      // Shows that the other browser headers are still set, so the missing HTTPS header is not
      // just an answer without headers.
      expect(answer.headers['permissions-policy']).toBeDefined();
    } finally {
      await t.close();
    }
  });
});

describe('API answers', () => {
  let t: TestSite;
  beforeAll(async () => {
    // Uses the default environment, because the search below has to return more than 1024 bytes.
    t = await startSite();
  });
  afterAll(() => t.close());

  function post(urlPath: string, body: unknown, headers: Record<string, string>) {
    return new Promise<Raw>((resolve, reject) => {
      const req = http.request(
        `${t.origin}${urlPath}`,
        { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(chunks),
            }),
          );
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify(body));
    });
  }

  it('above 1 KB are compressed when the client asks, and only then', async () => {
    // Both the direct and the relayed path are checked, so the relay must neither lose the
    // compression nor apply it unasked.
    for (const prefix of ['/wp-json/verdal/v2', '/__relay/wp-json/verdal/v2']) {
      const search = `${prefix}/all_jobs`;
      const body = searchBody({}, 1);
      const plain = await post(search, body, {});
      expect(plain.status).toBe(200);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body.length).toBeGreaterThan(1024);
      for (const encoding of ['br', 'gzip']) {
        const packed = await post(search, body, { 'Accept-Encoding': encoding });
        expect([search, packed.headers['content-encoding']]).toEqual([search, encoding]);
        expect(packed.headers.vary).toMatch(/accept-encoding/i);
        expect(packed.headers['cache-control']).toBe('no-store');
        expect(packed.body.length).toBeLessThan(plain.body.length / 2);
        // Compares the parsed content, so the packed and plain answers must agree in data rather
        // than byte for byte.
        expect(JSON.parse(decoded(packed).toString())).toEqual(JSON.parse(plain.body.toString()));
      }
    }
    // A short refusal stays uncompressed even though the client accepts Brotli.
    const small = await rawGet(t.origin, '/wp-json/verdal/v2/nothing-here', {
      'Accept-Encoding': 'br',
    });
    expect(small.body.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});

describe('the encoding of an answer', () => {
  // Names are matched without regard to case, q=0 forbids an encoding, and "*" covers those not
  // named: "*;q=0, gzip" leaves gzip alone. Deflate by itself gives no encoding.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['BR, GZIP', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.4, gzip;q=0.8', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate', undefined],
  ])('for Accept-Encoding %p is %p', (accept, encoding) => {
    expect(chosenEncoding(accept)).toBe(encoding);
  });
});
