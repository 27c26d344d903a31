// Draws the app's own pictures: the home header, the qualification/category placeholder and the
// company placeholder. Run: node make_home_images.js <out dir>
const Jimp = require('jimp-compact');
const path = require('path');
const out = process.argv[2];

/**
 * Blends two colours channel by channel: t = 0 gives a, t = 1 gives b. Half way from [40, 110,
 * 160] to [70, 170, 150] is [55, 140, 155].
 */
function mix(a, b, t) {
  return a.map((v, i) => Math.round(v + (b[i] - v) * t));
}
/**
 * Paints one pixel over what is there. Points outside the picture are skipped, so shapes may
 * overhang its edges; x and y must be whole numbers, as they form the byte index.
 */
function put(img, x, y, rgba) {
  if (x < 0 || y < 0 || x >= img.bitmap.width || y >= img.bitmap.height) return;
  const i = (img.bitmap.width * y + x) * 4;
  const d = img.bitmap.data;
  const a = rgba[3] / 255;
  d[i] = Math.round(d[i] * (1 - a) + rgba[0] * a);
  d[i + 1] = Math.round(d[i + 1] * (1 - a) + rgba[1] * a);
  d[i + 2] = Math.round(d[i + 2] * (1 - a) + rgba[2] * a);
  // The larger alpha stays, so paint with a low alpha over an opaque pixel tints it without making
  // it see-through.
  d[i + 3] = Math.max(d[i + 3], rgba[3]);
}
/**
 * The edge fades over `soft` pixels centred on the radius: cover is 0.5 at distance r and full
 * from r - soft / 2 inwards. Flooring the start keeps the coordinates whole when the centre is a
 * fraction, as for the lights in home().
 */
function disc(img, cx, cy, r, rgba, soft = 1.5) {
  for (let y = Math.floor(cy - r - 2); y <= cy + r + 2; y++)
    for (let x = Math.floor(cx - r - 2); x <= cx + r + 2; x++) {
      const d = Math.hypot(x - cx, y - cy);
      const cover = Math.max(0, Math.min(1, (r - d) / soft + 0.5));
      if (cover > 0) put(img, x, y, [rgba[0], rgba[1], rgba[2], Math.round(rgba[3] * cover)]);
    }
}
/**
 * Here r is the middle of the line and w its width. With w = 3 the cover is full up to 1 pixel
 * from the circle and reaches 0 at 2 pixels.
 */
function ring(img, cx, cy, r, w, rgba) {
  for (let y = Math.floor(cy - r - w); y <= cy + r + w; y++)
    for (let x = Math.floor(cx - r - w); x <= cx + r + w; x++) {
      const d = Math.abs(Math.hypot(x - cx, y - cy) - r);
      const cover = Math.max(0, Math.min(1, w / 2 - d + 0.5));
      if (cover > 0) put(img, x, y, [rgba[0], rgba[1], rgba[2], Math.round(rgba[3] * cover)]);
    }
}
/**
 * Rounds first because put needs whole coordinates; the edges are hard, with no fading.
 */
function rect(img, x0, y0, w, h, rgba) {
  x0 = Math.round(x0);
  y0 = Math.round(y0);
  w = Math.round(w);
  h = Math.round(h);
  for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) put(img, x, y, rgba);
}

async function home() {
  const W = 800,
    H = 500;
  const img = new Jimp(W, H, 0x000000ff);
  const top = [18, 70, 140],
    bottom = [20, 150, 170];
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      // The blend runs mostly downwards and a little to the right: the middle of the picture gets
      // 0.35 + 0.15 = 0.5, which is [19, 110, 155].
      const c = mix(top, bottom, (y / H) * 0.7 + (x / W) * 0.3);
      const i = (W * y + x) * 4;
      img.bitmap.data[i] = c[0];
      img.bitmap.data[i + 1] = c[1];
      img.bitmap.data[i + 2] = c[2];
      img.bitmap.data[i + 3] = 255;
    }
  // Soft lights.
  let seed = 7;
  // The fixed seed gives the same lights on every run. Each light draws x, y, radius and opacity
  // in that order, so one more call would move all the later ones.
  const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  for (let k = 0; k < 26; k++)
    disc(img, rnd() * W, rnd() * H, 12 + rnd() * 40, [255, 255, 255, 18 + rnd() * 30], 8);
  // A large iris.
  const cx = 560,
    cy = 250;
  disc(img, cx, cy, 150, [245, 248, 250, 235], 2);
  // The rings lie 1 pixel apart but are 1.4 wide, so they overlap and leave no gaps while the
  // colour shifts inwards.
  for (let r = 100; r > 40; r -= 1)
    ring(img, cx, cy, r, 1.4, [...mix([40, 110, 160], [70, 170, 150], (100 - r) / 60), 255]);
  for (let a = 0; a < 64; a++) {
    const t = (a / 64) * Math.PI * 2;
    for (let r = 45; r < 98; r++)
      put(
        img,
        Math.round(cx + Math.cos(t) * r),
        Math.round(cy + Math.sin(t) * r),
        [255, 255, 255, 40],
      );
  }
  // Drawn after the rings and spokes, so that it covers the inner edge of the smallest ring.
  disc(img, cx, cy, 40, [15, 20, 30, 255], 1.5);
  disc(img, cx - 20, cy - 22, 12, [255, 255, 255, 220], 2);
  img.quality(72);
  await img.writeAsync(path.join(out, 'home.jpg'));
}

async function doctor() {
  const S = 160;
  // The ground is fully clear, so the corners outside the disc stay transparent in the PNG.
  const img = new Jimp(S, S, 0x00000000);
  disc(img, 80, 80, 78, [227, 240, 252, 255]);
  // Shoulders (white coat) and face.
  for (let y = 100; y < 160; y++)
    for (let x = 20; x < 140; x++) {
      // The upper part of an ellipse centred on the bottom edge, cut to the disc's radius of 78 so
      // that the coat does not spill into the clear corners.
      const inside =
        ((x - 80) / 58) ** 2 + ((y - 160) / 60) ** 2 < 1 && Math.hypot(x - 80, y - 80) < 78;
      if (inside) put(img, x, y, [255, 255, 255, 255]);
    }
  for (let y = 100; y < 160; y++)
    for (let x = 70; x < 90; x++)
      if (Math.hypot(x - 80, y - 80) < 78) put(img, x, y, [0, 118, 238, 255]);
  disc(img, 80, 62, 28, [240, 200, 170, 255]);
  // Hair.
  for (let y = 30; y < 58; y++)
    for (let x = 50; x < 110; x++)
      if (Math.hypot(x - 80, y - 60) < 29 && y < 52) put(img, x, y, [70, 50, 40, 255]);
  // Glasses.
  ring(img, 69, 64, 8, 2.5, [30, 30, 30, 255]);
  ring(img, 91, 64, 8, 2.5, [30, 30, 30, 255]);
  rect(img, 77, 63, 6, 2, [30, 30, 30, 255]);
  // Stethoscope.
  ring(img, 80, 112, 22, 3, [60, 60, 70, 255]);
  // Hides the part of the ring from y = 100 to 111, so it must come after the ring above.
  rect(img, 55, 100, 50, 12, [255, 255, 255, 255]);
  ring(img, 80, 112, 22, 3, [60, 60, 70, 0]);
  disc(img, 102, 128, 6, [60, 60, 70, 255]);
  await img.writeAsync(path.join(out, 'doctor.png'));
}

async function dp() {
  const S = 200;
  const img = new Jimp(S, S, 0xe0e0e0ff);
  rect(img, 50, 70, 100, 110, [158, 158, 158, 255]);
  rect(img, 85, 40, 30, 30, [158, 158, 158, 255]);
  for (let r = 0; r < 4; r++)
    for (let c = 0; c < 3; c++) rect(img, 62 + c * 28, 82 + r * 22, 16, 12, [245, 245, 245, 255]);
  // Drawn last because it overlaps the middle window of the bottom row.
  rect(img, 88, 150, 24, 30, [117, 117, 117, 255]);
  img.quality(80);
  await img.writeAsync(path.join(out, 'dp.jpg'));
}

// The message appears once all three files are saved.
Promise.all([home(), doctor(), dp()]).then(() => console.log('written'));
