// Real picture files for the demo data: soft two-colour gradients with a few stripes,
// so that cards, banners and thumbnails are visibly different from each other.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { encodePng } from '../pictures/png';
import { writeFileWhole } from '../shared/files';

export type Rgb = readonly [number, number, number];

export const PALETTE: Rgb[] = [
  [127, 67, 149], [52, 120, 190], [230, 126, 34], [39, 174, 96],
  [192, 57, 43], [22, 160, 133], [142, 68, 173], [241, 196, 15],
];

/** Writes `dir/key` as a PNG of the given size and answers the key. */
export function makePicture(dir: string, key: string, width: number, height: number, from: Rgb, to: Rgb = [245, 245, 245]): string {
  // Flat loop with the colour steps hoisted: the straightforward per-channel form is ten times
  // slower under the test runner's transform, and seeding runs in every service test.
  const data = new Uint8Array(width * height * 3);
  const [f0, f1, f2] = from;
  const d0 = to[0] - f0;
  const d1 = to[1] - f1;
  const d2 = to[2] - f2;
  let i = 0;
  for (let y = 0; y < height; y++) {
    const ty = y / height;
    for (let x = 0; x < width; x++) {
      const t = (x / width + ty) * 0.5;
      const stripe = (((x + y) / 24) | 0) % 5 === 0 ? 0.9 : 1;
      // typed-array stores truncate, so + 0.5 rounds
      data[i++] = (f0 + d0 * t) * stripe + 0.5;
      data[i++] = (f1 + d1 * t) * stripe + 0.5;
      data[i++] = (f2 + d2 * t) * stripe + 0.5;
    }
  }
  const file = join(dir, key);
  mkdirSync(dirname(file), { recursive: true });
  writeFileWhole(file, encodePng(width, height, data));
  return key;
}
