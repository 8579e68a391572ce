// Web and development: the browser's file chooser; the picture is cut to the centre square
// and scaled to the head-photo size in a canvas.

export interface PickedPicture {
  /** Where the picture can be read (a local file on devices, an object URL on the web). */
  uri: string;
  /** The picked file's name, when the picker gives one. */
  name?: string;
  /** The cropped picture itself (web only). */
  blob?: Blob;
}

export const CROP_SIZE = 300;

async function cropSquare(file: Blob, size: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  const side = Math.min(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.drawImage(bitmap, (bitmap.width - side) / 2, (bitmap.height - side) / 2, side, side, 0, 0, size, size);
  bitmap.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('not encoded'))), 'image/jpeg', 0.9),
  );
}

/**
 * Lets the member choose one picture, cropped to CROP_SIZE × CROP_SIZE. Null when the member
 * cancels or the file is not a picture. Call it straight from the press: browsers open a file
 * chooser only during a user gesture.
 */
export function pickPicture(): Promise<PickedPicture | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const finish = (picture: PickedPicture | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(picture);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return finish(null);
      cropSquare(file, CROP_SIZE).then(
        (blob) => finish({ uri: URL.createObjectURL(blob), name: file.name || undefined, blob }),
        () => finish(null),
      );
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}
