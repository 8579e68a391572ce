// Real picture files for the demo data: soft two-colour gradients with a few stripes,
// so that cards, banners and thumbnails are visibly different from each other.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { PNG } from 'pngjs';

export type Rgb = readonly [number, number, number];

export const PALETTE: Rgb[] = [
  [127, 67, 149], [52, 120, 190], [230, 126, 34], [39, 174, 96],
  [192, 57, 43], [22, 160, 133], [142, 68, 173], [241, 196, 15],
];

/** Writes `dir/key` as a PNG of the given size and answers the key. */
export function makePicture(dir: string, key: string, width: number, height: number, from: Rgb, to: Rgb = [245, 245, 245]): string {
  const png = new PNG({ width, height });
  // Fill a plain typed array and copy once: indexing the Buffer directly is slow in some runtimes.
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      const stripe = Math.floor((x + y) / 24) % 5 === 0 ? 0.9 : 1;
      const i = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) data[i + c] = Math.round((from[c] * (1 - t) + to[c] * t) * stripe);
      data[i + 3] = 255;
    }
  }
  png.data.set(data);
  const file = join(dir, key);
  mkdirSync(dirname(file), { recursive: true });
  // One fixed row filter: the adaptive choice is very slow in some runtimes and gains nothing here.
  writeFileSync(file, PNG.sync.write(png, { filterType: 1 }));
  return key;
}
