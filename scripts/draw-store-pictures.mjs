// Draws the store's small icons (search, share) as PNG files.
// Run once with `node scripts/draw-store-pictures.mjs`; the pictures are committed.
import { hitsAt, inRing, onLine, samplePoints, writePng } from './lib/raster.mjs';

const SAMPLES = samplePoints(4);
const GREY = [136, 136, 136];

/** One colour over a transparent ground; the share of samples inside gives the alpha. */
function icon(name, size, shape) {
  writePng(`app/Assets/images/${name}.png`, size, size, (x, y) => [...GREY, (hitsAt(shape, x, y, SAMPLES) / SAMPLES.length) * 255]);
}

// A lens with a handle down to the right.
icon('store_search', 48, (x, y) => inRing(x, y, 20, 20, 15, 4) || onLine(x, y, 31, 31, 43, 43, 5));

// Three linked dots, the usual share mark.
icon(
  'store_share',
  48,
  (x, y) =>
    inRing(x, y, 36, 10, 6, 12) ||
    inRing(x, y, 12, 24, 6, 12) ||
    inRing(x, y, 36, 38, 6, 12) ||
    onLine(x, y, 12, 24, 36, 10, 3) ||
    onLine(x, y, 12, 24, 36, 38, 3),
);
