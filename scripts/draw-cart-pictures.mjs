// Draws the pictures of the cart and the address rows (the row arrow, the empty cart and the
// brand mark) as PNG files; the radio marks and the address pin are the order screens' own.
// Run once with `node scripts/draw-cart-pictures.mjs`; the pictures are committed.
import { averaged, inRect, inRing, onLine, samplePoints, writePng } from './lib/raster.mjs';

const BRAND = [127, 67, 149];
const GREY = [187, 187, 187];
const SAMPLES = samplePoints(4);

/** `layers` are [colour, inside(x, y)] pairs; the last one that holds a point paints it. */
function draw(name, size, layers) {
  const paint = (x, y) => {
    let colour = null;
    for (const [c, inside] of layers) if (inside(x, y)) colour = c;
    return colour;
  };
  writePng(`app/Assets/images/${name}.png`, size, size, averaged(SAMPLES, paint));
}

// The row arrow, 32 square (shown at 14): a grey chevron pointing right.
draw('arrow_right', 32, [[GREY, (x, y) => onLine(x, y, 11, 6, 21, 16, 4) || onLine(x, y, 21, 16, 11, 26, 4)]]);

// The empty cart, 160 square (shown at 80): a grey cart outline.
draw('cart_empty', 160, [
  [
    GREY,
    (x, y) =>
      onLine(x, y, 12, 30, 34, 30, 8) ||
      onLine(x, y, 34, 30, 50, 104, 8) ||
      onLine(x, y, 50, 104, 132, 104, 8) ||
      onLine(x, y, 40, 52, 144, 52, 8) ||
      onLine(x, y, 144, 52, 132, 104, 8) ||
      inRing(x, y, 60, 128, 12, 7) ||
      inRing(x, y, 122, 128, 12, 7),
  ],
]);

// The brand mark of a cart group, 48 square (shown at 20): a shop front in the brand colour.
draw('cart_brand', 48, [
  [BRAND, (x, y) => inRect(x, y, 6, 8, 42, 18) || (inRect(x, y, 8, 18, 40, 42) && !inRect(x, y, 12, 22, 36, 42))],
  [BRAND, (x, y) => inRect(x, y, 19, 28, 29, 42)],
]);
