// Draws the tab-bar icons (selected in the brand colour, unselected in grey) as PNG files.
// Run once with `node scripts/draw-icons.mjs`; the pictures are committed.
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

const SIZE = 72;
const inRect = (x, y, x0, y0, x1, y1) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const inRing = (x, y, cx, cy, r, w) => inCircle(x, y, cx, cy, r) && !inCircle(x, y, cx, cy, r - w);

const shapes = {
  club: (x, y) =>
    inRect(x, y, 14, 32, 58, 40) || inRect(x, y, 8, 20, 18, 52) || inRect(x, y, 54, 20, 64, 52) ||
    inRect(x, y, 2, 26, 8, 46) || inRect(x, y, 64, 26, 70, 46),
  store: (x, y) =>
    (inRect(x, y, 10, 26, 62, 64) && !inRect(x, y, 16, 32, 56, 58)) ||
    (inRing(x, y, 36, 26, 14, 5) && y <= 26),
  classify: (x, y) =>
    inRect(x, y, 8, 8, 32, 32) || inRect(x, y, 40, 8, 64, 32) ||
    inRect(x, y, 8, 40, 32, 64) || inRing(x, y, 52, 52, 12, 5),
  cart: (x, y) =>
    inRect(x, y, 4, 10, 16, 16) || (inRect(x, y, 16, 18, 62, 46) && !inRect(x, y, 22, 24, 56, 40)) ||
    inRect(x, y, 12, 10, 18, 46) || inCircle(x, y, 24, 58, 6) || inCircle(x, y, 54, 58, 6),
  mine: (x, y) =>
    inRing(x, y, 36, 22, 14, 5) || (inRing(x, y, 36, 70, 28, 5) && y <= 64) || inRect(x, y, 8, 60, 64, 65),
};

const colours = { selected: [127, 67, 149], normal: [153, 153, 153] };

for (const [name, inside] of Object.entries(shapes)) {
  for (const [state, rgb] of Object.entries(colours)) {
    const png = new PNG({ width: SIZE, height: SIZE });
    for (let y = 0; y < SIZE; y++) {
      for (let x = 0; x < SIZE; x++) {
        const i = (y * SIZE + x) * 4;
        // 2×2 supersampling keeps the edges soft
        let hits = 0;
        for (const [dx, dy] of [[0.25, 0.25], [0.75, 0.25], [0.25, 0.75], [0.75, 0.75]]) {
          if (inside(x + dx, y + dy)) hits++;
        }
        png.data[i] = rgb[0];
        png.data[i + 1] = rgb[1];
        png.data[i + 2] = rgb[2];
        png.data[i + 3] = Math.round((hits / 4) * 255);
      }
    }
    writeFileSync(new URL(`../app/Assets/icon/${name}_${state}.png`, import.meta.url), PNG.sync.write(png));
  }
}
