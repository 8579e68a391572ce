// What the picture-drawing scripts share: "is (x, y) inside" tests for the usual shapes,
// the sample points that soften edges, and writing a picture out as a PNG file.
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

export const inRect = (x, y, x0, y0, x1, y1) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
export const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
/** Inside the circle of radius r and not inside the one of radius r - w. */
export const inRing = (x, y, cx, cy, r, w) => inCircle(x, y, cx, cy, r) && !inCircle(x, y, cx, cy, r - w);
/** Inside the rectangle (x0, y0)–(x1, y1) with corners rounded by r. */
export function inRoundRect(x, y, x0, y0, x1, y1, r) {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}
/** Distance from (x, y) to the segment (ax, ay)–(bx, by) is at most w / 2: a stroke with round ends. */
export function onLine(x, y, ax, ay, bx, by, w) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return (x - (ax + t * dx)) ** 2 + (y - (ay + t * dy)) ** 2 <= (w / 2) ** 2;
}

/** n × n points evenly inside a pixel, as offsets from its corner, row by row. */
export function samplePoints(n) {
  const points = [];
  for (let sy = 0; sy < n; sy++) for (let sx = 0; sx < n; sx++) points.push([(sx + 0.5) / n, (sy + 0.5) / n]);
  return points;
}

/** How many of the sample points of the pixel at (x, y) are inside `shape`. */
export function hitsAt(shape, x, y, points) {
  let hits = 0;
  for (const [dx, dy] of points) if (shape(x + dx, y + dy)) hits++;
  return hits;
}

/**
 * `paint(x, y)` answers a colour ([r, g, b]) or null (transparent); a pixel takes the mean
 * colour of its painted samples and is as opaque as the share of them that is painted.
 */
export const averaged = (points, paint) => (x, y) => {
  const sum = [0, 0, 0];
  let hits = 0;
  for (const [dx, dy] of points) {
    const c = paint(x + dx, y + dy);
    if (!c) continue;
    hits++;
    for (let k = 0; k < 3; k++) sum[k] += c[k];
  }
  return [
    hits ? Math.round(sum[0] / hits) : 0,
    hits ? Math.round(sum[1] / hits) : 0,
    hits ? Math.round(sum[2] / hits) : 0,
    Math.round((hits / points.length) * 255),
  ];
};

/** Writes `file` (a path from the repository root): `pixel(x, y)` answers [r, g, b, a] of each pixel. */
export function writePng(file, width, height, pixel) {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const rgba = pixel(x, y);
      const i = (y * width + x) * 4;
      for (let k = 0; k < 4; k++) png.data[i + k] = Math.round(rgba[k]);
    }
  }
  writeFileSync(new URL(`../../${file}`, import.meta.url), PNG.sync.write(png));
}
