// Draws the default avatar the site serves from its theme folder: a head and shoulders on a light
// ground, drawn at three times the largest size the app shows it (a round picture 130 across), so
// that it stays sharp on screens of two and three pixels per point.
// Run: node make_default_avatar.js <out dir>
const Jimp = require('jimp-compact');
const path = require('path');

const UNITS = 128;
const SCALE = 3;
const SAMPLES = 4;
const GROUND = [214, 219, 226];
const FIGURE = [150, 160, 175];

function inHead(x, y) {
  return Math.hypot(x - 64, y - 50) <= 21.5;
}

// Shoulders: a block 78 wide from y 85 down, its top corners rounded.
function inBody(x, y) {
  if (y < 85 || x < 25 || x > 103) return false;
  if (y >= 115) return true;
  if (x < 55) return Math.hypot(x - 55, y - 115) <= 30;
  if (x > 73) return Math.hypot(x - 73, y - 115) <= 30;
  return true;
}

async function main() {
  const out = process.argv[2];
  const size = UNITS * SCALE;
  const img = new Jimp(size, size, 0x000000ff);
  const d = img.bitmap.data;
  for (let py = 0; py < size; py++)
    for (let px = 0; px < size; px++) {
      let covered = 0;
      for (let sy = 0; sy < SAMPLES; sy++)
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES) / SCALE;
          const y = (py + (sy + 0.5) / SAMPLES) / SCALE;
          if (inHead(x, y) || inBody(x, y)) covered += 1;
        }
      const t = covered / (SAMPLES * SAMPLES);
      const i = (size * py + px) * 4;
      for (let c = 0; c < 3; c++) d[i + c] = Math.round(GROUND[c] + (FIGURE[c] - GROUND[c]) * t);
      d[i + 3] = 255;
    }
  await img.writeAsync(path.join(out, 'default_avatar.png'));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
