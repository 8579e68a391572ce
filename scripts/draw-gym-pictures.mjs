// Draws the gym screens' pictures (logo, booking badges and stamps) as PNG files.
// Run once with `node scripts/draw-gym-pictures.mjs`; the pictures are committed.
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

const inRect = (x, y, x0, y0, x1, y1) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const inRing = (x, y, cx, cy, r, w) => inCircle(x, y, cx, cy, r) && !inCircle(x, y, cx, cy, r - w);
/** Distance from (x, y) to the segment (ax, ay)–(bx, by) is at most w / 2. */
function onLine(x, y, ax, ay, bx, by, w) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return (x - (ax + t * dx)) ** 2 + (y - (ay + t * dy)) ** 2 <= (w / 2) ** 2;
}

const BRAND = [127, 67, 149];
const GREY = [170, 170, 170];
const GREEN = [46, 160, 90];
const RED = [214, 64, 64];
const WHITE = [255, 255, 255];

/** `paint(x, y)` answers a colour or null (transparent); 2×2 supersampling keeps edges soft. */
function draw(name, width, height, paint) {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sum = [0, 0, 0];
      let hits = 0;
      for (const [dx, dy] of [[0.25, 0.25], [0.75, 0.25], [0.25, 0.75], [0.75, 0.75]]) {
        const c = paint(x + dx, y + dy);
        if (!c) continue;
        hits++;
        for (let k = 0; k < 3; k++) sum[k] += c[k];
      }
      const i = (y * width + x) * 4;
      for (let k = 0; k < 3; k++) png.data[i + k] = hits ? Math.round(sum[k] / hits) : 0;
      png.data[i + 3] = Math.round((hits / 4) * 255);
    }
  }
  writeFileSync(new URL(`../app/Assets/images/${name}.png`, import.meta.url), PNG.sync.write(png));
}

// Logo: a white dumbbell on a brand-coloured disc.
draw('gym_logo', 96, 96, (x, y) => {
  if (!inCircle(x, y, 48, 48, 46)) return null;
  const bell =
    inRect(x, y, 28, 45, 68, 51) || inRect(x, y, 20, 30, 30, 66) || inRect(x, y, 66, 30, 76, 66) ||
    inRect(x, y, 14, 37, 20, 59) || inRect(x, y, 76, 37, 82, 59);
  return bell ? WHITE : BRAND;
});

// Badges for the row's left box: a calendar, in colour for a booking still ahead, grey otherwise.
const calendar = (colour) => (x, y) => {
  const frame = inRect(x, y, 10, 16, 70, 70) && !inRect(x, y, 15, 31, 65, 65);
  const rings = inRect(x, y, 22, 8, 28, 22) || inRect(x, y, 52, 8, 58, 22);
  const days = [24, 40, 56].some((cx) => [42, 56].some((cy) => inRect(x, y, cx - 4, cy - 4, cx + 4, cy + 4)));
  return frame || rings || days ? colour : null;
};
draw('ordered_badge_active', 80, 80, calendar(BRAND));
draw('ordered_badge_inactive', 80, 80, calendar(GREY));

// Stamps at the row's top right, drawn like an ink stamp: a double ring, tilted, with a tick
// (taken place) or a cross (cancelled).
/** The point (x, y) seen in a frame turned by `deg` about the picture's centre (36, 36). */
const tilt = (deg, paint) => (x, y) => {
  const a = (deg * Math.PI) / 180;
  const dx = x - 36;
  const dy = y - 36;
  return paint(36 + dx * Math.cos(a) - dy * Math.sin(a), 36 + dx * Math.sin(a) + dy * Math.cos(a));
};
const stampRings = (x, y) => inRing(x, y, 36, 36, 34, 4) || inRing(x, y, 36, 36, 28, 1.5);
draw('ordered_stamp_done', 72, 72, tilt(-15, (x, y) =>
  stampRings(x, y) || onLine(x, y, 22, 37, 32, 47, 6) || onLine(x, y, 32, 47, 51, 27, 6) ? GREEN : null,
));
draw('ordered_stamp_cancelled', 72, 72, tilt(-15, (x, y) =>
  stampRings(x, y) || onLine(x, y, 26, 26, 46, 46, 6) || onLine(x, y, 46, 26, 26, 46, 6) ? RED : null,
));
