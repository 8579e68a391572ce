// Draws the web app's icons into public/ (copied into the web build): the manifest's icons and
// favicon.ico, the logo's white dumbbell on the brand colour. Run once with
// `node scripts/draw-web-icons.mjs`; the files are committed.
import { readFileSync, unlinkSync, writeFileSync } from 'node:fs';

import { averaged, inRect, samplePoints, writePng } from './lib/raster.mjs';

const BRAND = [127, 67, 149];
const WHITE = [255, 255, 255];
const SAMPLES = samplePoints(2);

/** The dumbbell of the logo, drawn on a 96 grid and scaled; full bleed so masks may cut the corners. */
const icon = (size) =>
  averaged(SAMPLES, (px, py) => {
    const x = (px * 96) / size;
    const y = (py * 96) / size;
    const bell =
      inRect(x, y, 28, 45, 68, 51) || inRect(x, y, 20, 30, 30, 66) || inRect(x, y, 66, 30, 76, 66) ||
      inRect(x, y, 14, 37, 20, 59) || inRect(x, y, 76, 37, 82, 59);
    return bell ? WHITE : BRAND;
  });

for (const size of [192, 512]) writePng(`public/icon-${size}.png`, size, size, icon(size));

// favicon.ico: an icon directory with PNG entries, which every current browser reads.
const sizes = [16, 32, 48];
const pngs = sizes.map((size) => {
  writePng(`public/.favicon-${size}.png`, size, size, icon(size));
  return readFileSync(new URL(`../public/.favicon-${size}.png`, import.meta.url));
});
const header = Buffer.alloc(6 + 16 * sizes.length);
header.writeUInt16LE(0, 0);
header.writeUInt16LE(1, 2);
header.writeUInt16LE(sizes.length, 4);
let offset = header.length;
sizes.forEach((size, i) => {
  const at = 6 + 16 * i;
  header.writeUInt8(size, at);
  header.writeUInt8(size, at + 1);
  header.writeUInt16LE(1, at + 4); // colour planes
  header.writeUInt16LE(32, at + 6); // bits per pixel
  header.writeUInt32LE(pngs[i].length, at + 8);
  header.writeUInt32LE(offset, at + 12);
  offset += pngs[i].length;
});
writeFileSync(new URL('../public/favicon.ico', import.meta.url), Buffer.concat([header, ...pngs]));
for (const size of sizes) unlinkSync(new URL(`../public/.favicon-${size}.png`, import.meta.url));
