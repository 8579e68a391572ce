// Draws the tab-bar icons (selected in the brand colour, unselected in grey) as PNG files.
// Run once with `node scripts/draw-icons.mjs`; the pictures are committed.
import { hitsAt, inCircle, inRect, inRing, samplePoints, writePng } from './lib/raster.mjs';

const SIZE = 72;
// 2×2 samples a pixel keep the edges soft.
const SAMPLES = samplePoints(2);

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
    writePng(`app/Assets/icon/${name}_${state}.png`, SIZE, SIZE, (x, y) => [
      ...rgb,
      Math.round((hitsAt(inside, x, y, SAMPLES) / SAMPLES.length) * 255),
    ]);
  }
}
