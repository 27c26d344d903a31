// The home header's picture for the web build at the widths it is drawn at (a phone's width at
// 1x and 2x), as WebP, with the JPEG for browsers without WebP. The site sends them from /images/.
// Run: node scripts/images/make_hero_web.mjs
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const source = path.join(root, 'app', 'assets', 'images', 'home.jpg');
const out = path.join(root, 'app', 'public', 'images');

for (const width of [480, 800]) {
  await sharp(source)
    .resize({ width, withoutEnlargement: true })
    .webp({ quality: 72, effort: 6 })
    .toFile(path.join(out, `home-${width}.webp`));
}
await sharp(source)
  .resize({ width: 800, withoutEnlargement: true })
  .jpeg({ quality: 78, mozjpeg: true })
  .toFile(path.join(out, 'home.jpg'));
