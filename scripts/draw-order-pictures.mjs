// Draws the order screens' pictures (selection radios, rating stars, the address mark and the
// fold arrows of the after-sales panels) as PNG files.
// Run once with `node scripts/draw-order-pictures.mjs`; the pictures are committed.
import { averaged, inCircle, inRing, onLine, samplePoints, writePng } from './lib/raster.mjs';

const BRAND = [127, 67, 149];
const GREY = [190, 190, 190];
const AMBER = [245, 166, 35];
const WHITE = [255, 255, 255];
const SAMPLES = samplePoints(4);

/** The five-pointed star around (cx, cy), by the even-odd rule over its ten corners. */
function inStar(x, y, cx, cy, outer, inner) {
  const corners = Array.from({ length: 10 }, (_, i) => {
    const r = i % 2 ? inner : outer;
    const a = (Math.PI / 5) * i - Math.PI / 2;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  });
  let inside = false;
  corners.forEach(([xi, yi], i) => {
    const [xj, yj] = corners[(i + 9) % 10];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  });
  return inside;
}

/** Each picture: a size and a painter answering the colour at a point, or null. */
const PICTURES = {
  // 60 square, shown at 20: a grey ring, or a brand disc with a white tick
  order_radio_off: [60, (x, y) => (inRing(x, y, 30, 30, 27, 4) ? GREY : null)],
  order_radio_on: [
    60,
    (x, y) => {
      if (!inCircle(x, y, 30, 30, 27)) return null;
      const tick = onLine(x, y, 17, 31, 26, 40, 6) || onLine(x, y, 26, 40, 43, 22, 6);
      return tick ? WHITE : BRAND;
    },
  ],
  // 60 square, shown at 20
  order_star_empty: [60, (x, y) => (inStar(x, y, 30, 32, 28, 12) && !inStar(x, y, 30, 32, 21, 8.5) ? GREY : null)],
  order_star_full: [60, (x, y) => (inStar(x, y, 30, 32, 28, 12) ? AMBER : null)],
  // 60 square, shown at 20: a map pin
  order_address: [
    60,
    (x, y) => {
      if (inCircle(x, y, 30, 23, 7)) return WHITE;
      const head = inCircle(x, y, 30, 23, 17);
      const tip = y >= 23 && y <= 56 && Math.abs(x - 30) <= ((56 - y) / 33) * 15;
      return head || tip ? BRAND : null;
    },
  ],
  // 48 square, shown at 16: chevrons
  order_arrow_up: [48, (x, y) => (onLine(x, y, 10, 32, 24, 16, 6) || onLine(x, y, 24, 16, 38, 32, 6) ? GREY : null)],
  order_arrow_down: [48, (x, y) => (onLine(x, y, 10, 16, 24, 32, 6) || onLine(x, y, 24, 32, 38, 16, 6) ? GREY : null)],
};

for (const [name, [size, paint]] of Object.entries(PICTURES)) {
  writePng(`app/Assets/images/${name}.png`, size, size, averaged(SAMPLES, paint));
}
