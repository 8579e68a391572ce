// Draws the account screens' pictures (agreement tick box, default head, upload picture) as PNG
// files at three times their drawn size. Run once with `node scripts/draw-account-pictures.mjs`;
// the pictures are committed.
import { averaged, inRoundRect, onLine, samplePoints, writePng } from './lib/raster.mjs';

const BRAND = [127, 67, 149];
const GREY = [170, 170, 170];
const UPLOAD_GROUND = [250, 250, 250];
const WHITE = [255, 255, 255];

// 4×4 samples a pixel keep the edges soft.
const SAMPLES = samplePoints(4);
const draw = (name, size, paint) => writePng(`app/Assets/images/${name}.png`, size, size, averaged(SAMPLES, paint));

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
