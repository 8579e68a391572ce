// Picture keys are paths under the image directory, served under /img/. Fields the app uses "as
// they come" (head photo, QR code) are answered as full addresses.
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

import QRCode from 'qrcode';

import type { Deps } from '../deps';
import { writeFileWhole } from '../shared/files';
import { encodePng } from './png';

/** The picture's public address: from the settings alone, so a forged Host header cannot steer it. */
export function pictureUrl(deps: Deps, key: string): string {
  return deps.config.publicImgBase + key;
}

/** A QR code of `text` as a black-on-white PNG about `width` pixels wide, with a quiet zone. */
export function qrPng(text: string, width = 300): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const margin = 4;
  const cells = modules.size + 2 * margin;
  const scale = Math.max(1, Math.floor(width / cells));
  const side = cells * scale;
  const rgb = new Uint8Array(side * side * 3).fill(255);
  for (let r = 0; r < modules.size; r++) {
    for (let c = 0; c < modules.size; c++) {
      if (!modules.get(r, c)) continue;
      for (let y = 0; y < scale; y++) {
        const row = ((r + margin) * scale + y) * side;
        rgb.fill(0, (row + (c + margin) * scale) * 3, (row + (c + margin + 1) * scale) * 3);
      }
    }
  }
  return encodePng(side, side, rgb);
}

/** Writes a QR picture of `text` under `key` unless it is there already; answers the key. */
export async function ensureQrPicture(deps: Deps, key: string, text: string, width = 300): Promise<string> {
  const file = join(deps.config.imageDir, key);
  if (!existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true });
    writeFileWhole(file, qrPng(text, width));
  }
  return key;
}

export const memberQrKey = (qrCode: string) => `qr/member-${qrCode}.png`;
export const memberQrText = (qrCode: string) => `heyue-member:${qrCode}`;
