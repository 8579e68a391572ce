// Draws the gym screens' pictures (logo, booking badges and stamps) as PNG files.
// Run once with `node scripts/draw-gym-pictures.mjs`; the pictures are committed.
import { averaged, inCircle, inRect, inRing, onLine, samplePoints, writePng } from './lib/raster.mjs';

const BRAND = [127, 67, 149];
const GREY = [170, 170, 170];
const GREEN = [46, 160, 90];
const RED = [214, 64, 64];
const WHITE = [255, 255, 255];

// 2×2 samples a pixel keep the edges soft.
const SAMPLES = samplePoints(2);
const draw = (name, width, height, paint) => writePng(`app/Assets/images/${name}.png`, width, height, averaged(SAMPLES, paint));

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
// Checked in at the front desk: a brand-coloured stamp with a tick over a bar; missed (not checked
// in when it ended): a grey stamp with a bar alone.
draw('ordered_stamp_checked_in', 72, 72, tilt(-15, (x, y) =>
  stampRings(x, y) || onLine(x, y, 22, 33, 32, 43, 6) || onLine(x, y, 32, 43, 51, 23, 6) || onLine(x, y, 22, 51, 50, 51, 4) ? BRAND : null,
));
draw('ordered_stamp_missed', 72, 72, tilt(-15, (x, y) => (stampRings(x, y) || onLine(x, y, 22, 36, 50, 36, 7) ? GREY : null)));
