// Writes Brotli (.br) and gzip (.gz) copies beside every text file of a web export, at the highest
// levels, once per build: the site sends them as they are to browsers that accept them.
// Usage: node scripts/compress_web.mjs <export folder>
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Files worth compressing; pictures and fonts other than SVG are compressed already. */
export const COMPRESSED_EXTENSIONS = new Set([
  '.js',
  '.mjs',
  '.css',
  '.svg',
  '.html',
  '.json',
  '.map',
  '.txt',
  '.ico',
  '.webmanifest',
]);
const COPIES = ['.br', '.gz'];

function filesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true, recursive: true }).flatMap((entry) => {
    if (!entry.isFile()) return [];
    return [path.join(entry.parentPath, entry.name)];
  });
}

/** Compresses every text file under `dir`; copies left by an earlier build are made again. */
export async function compressWeb(dir) {
  const files = filesUnder(dir);
  for (const file of files) {
    if (COPIES.includes(path.extname(file))) fs.rmSync(file);
  }
  const sources = files.filter((f) => COMPRESSED_EXTENSIONS.has(path.extname(f).toLowerCase()));
  let raw = 0;
  let br = 0;
  await Promise.all(
    sources.map(async (file) => {
      const bytes = fs.readFileSync(file);
      const [b, g] = await Promise.all([
        brotli(bytes, {
          params: {
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      fs.writeFileSync(`${file}.br`, b);
      fs.writeFileSync(`${file}.gz`, g);
      raw += bytes.length;
      br += b.length;
    }),
  );
  return { files: sources.length, raw, br };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir || !fs.existsSync(dir)) {
    console.error('usage: node scripts/compress_web.mjs <export folder>');
    process.exit(2);
  }
  const { files, raw, br } = await compressWeb(path.resolve(dir));
  console.log(
    `compressed ${files} files: ${(raw / 1024).toFixed(0)} KiB, Brotli ${(br / 1024).toFixed(0)} KiB`,
  );
}
