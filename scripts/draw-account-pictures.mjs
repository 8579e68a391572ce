// Draws the account screens' pictures (agreement tick box, default head, upload picture) as PNG
// files at three times their drawn size. Run once with `node scripts/draw-account-pictures.mjs`;
// the pictures are committed.
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
/** Inside the rectangle (x0, y0)–(x1, y1) with corners rounded by r. */
function inRoundRect(x, y, x0, y0, x1, y1, r) {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}
/** Distance from (x, y) to the segment (ax, ay)–(bx, by) is at most w / 2. */
function onLine(x, y, ax, ay, bx, by, w) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return (x - (ax + t * dx)) ** 2 + (y - (ay + t * dy)) ** 2 <= (w / 2) ** 2;
}

const BRAND = [127, 67, 149];
const GREY = [170, 170, 170];
const UPLOAD_GROUND = [250, 250, 250];
const WHITE = [255, 255, 255];

/** `paint(x, y)` answers a colour or null (transparent); 4×4 supersampling keeps edges soft. */
function draw(name, size, paint) {
  const png = new PNG({ width: size, height: size });
  const steps = 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0];
      let hits = 0;
      for (let sy = 0; sy < steps; sy++) {
        for (let sx = 0; sx < steps; sx++) {
          const c = paint(x + (sx + 0.5) / steps, y + (sy + 0.5) / steps);
          if (!c) continue;
          hits++;
          for (let k = 0; k < 3; k++) sum[k] += c[k];
        }
      }
      const i = (y * size + x) * 4;
      for (let k = 0; k < 3; k++) png.data[i + k] = hits ? Math.round(sum[k] / hits) : 0;
      png.data[i + 3] = Math.round((hits / (steps * steps)) * 255);
    }
  }
  writeFileSync(new URL(`../app/Assets/images/${name}.png`, import.meta.url), PNG.sync.write(png));
}

// Tick box, drawn 18 across.
const BOX = 54;
draw('agree_unticked', BOX, (x, y) => {
  if (!inRoundRect(x, y, 1, 1, BOX - 1, BOX - 1, 9)) return null;
  return inRoundRect(x, y, 5, 5, BOX - 5, BOX - 5, 6) ? WHITE : GREY;
});
draw('agree_ticked', BOX, (x, y) => {
  if (!inRoundRect(x, y, 1, 1, BOX - 1, BOX - 1, 9)) return null;
  const tick = onLine(x, y, 13, 28, 23, 38, 6) || onLine(x, y, 23, 38, 41, 17, 6);
  return tick ? WHITE : BRAND;
});

// The default head is the member centre's (member_head.png), so both screens show the same one.

// Upload picture, drawn 50 across: a light square with a dashed grey edge and a plus.
const UP = 150;
draw('upload_picture', UP, (x, y) => {
  if (!inRoundRect(x, y, 1, 1, UP - 1, UP - 1, 12)) return null;
  const inner = inRoundRect(x, y, 5, 5, UP - 5, UP - 5, 8);
  if (!inner) {
    // dashes of 12 with gaps of 8 along each side, solid round the corners
    const along = x < 14 || x > UP - 14 ? y : y < 14 || y > UP - 14 ? x : -1;
    const nearCorner = (x < 14 || x > UP - 14) && (y < 14 || y > UP - 14);
    return nearCorner || (along >= 0 && (along - 14) % 20 < 12) ? GREY : null;
  }
  const c = UP / 2;
  const plus = onLine(x, y, c - 24, c, c + 24, c, 6) || onLine(x, y, c, c - 24, c, c + 24, 6);
  return plus ? GREY : UPLOAD_GROUND;
});
