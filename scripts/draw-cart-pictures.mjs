// Draws the pictures of the cart, the order confirmation and the address book (radio marks, the
// address pin, the row arrow, the empty cart and the brand mark) as PNG files.
// Run once with `node scripts/draw-cart-pictures.mjs`; the pictures are committed.
import { averaged, inCircle, inRect, inRing, onLine, samplePoints, writePng } from './lib/raster.mjs';

const BRAND = [127, 67, 149];
const GREY = [187, 187, 187];
const WHITE = [255, 255, 255];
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

// Radio marks, 48 square (shown at 20): a brand disc with a white tick, or a grey ring.
draw('radio_selected', 48, [
  [BRAND, (x, y) => inCircle(x, y, 24, 24, 22)],
  [WHITE, (x, y) => onLine(x, y, 13, 25, 21, 33, 5) || onLine(x, y, 21, 33, 35, 16, 5)],
]);
draw('radio_normal', 48, [[GREY, (x, y) => inRing(x, y, 24, 24, 22, 3)]]);

// The row arrow, 32 square (shown at 14): a grey chevron pointing right.
draw('arrow_right', 32, [[GREY, (x, y) => onLine(x, y, 11, 6, 21, 16, 4) || onLine(x, y, 21, 16, 11, 26, 4)]]);

// The address pin, 48 square (shown at 22): a brand drop with a white hole.
draw('address_pin', 48, [
  [BRAND, (x, y) => inCircle(x, y, 24, 19, 15) || (y >= 19 && y <= 45 && Math.abs(x - 24) <= ((45 - y) / 26) * 13)],
  [WHITE, (x, y) => inCircle(x, y, 24, 19, 6)],
]);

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
