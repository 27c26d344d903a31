// Draws the Android notification icon from the app icon: its white letter on a clear ground
// (Android shows notification icons as a white mask). Run: node make_notification_icon.js <out>
const Jimp = require('jimp-compact');
const path = require('path');

async function main() {
  const out = process.argv[2];
  const icon = await Jimp.read(path.join(__dirname, '..', '..', 'app', 'assets', 'icon.png'));
  icon.resize(96, 96);
  icon.scan(0, 0, icon.bitmap.width, icon.bitmap.height, (x, y, i) => {
    const d = icon.bitmap.data;
    // The letter is white; the ground is the primary blue, whose red channel is 0.
    const whiteness = Math.max(0, Math.min(255, d[i] * 1.1));
    d[i] = 255;
    d[i + 1] = 255;
    d[i + 2] = 255;
    d[i + 3] = Math.round(whiteness);
  });
  await icon.writeAsync(out);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
