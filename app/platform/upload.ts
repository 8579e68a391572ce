// Web and development: the cloud storage's form upload from the browser.
import { Settings } from '../service/settings';
import type { PickedPicture } from './imagePicker';
import { readKey, uploadFileName } from './uploadForm';

/**
 * Sends the picture with the upload token; answers the storage key, or null when the upload
 * failed in any way. Not through the service's request layer: no time limit, no login header.
 */
export async function uploadPicture(picture: PickedPicture, token: string): Promise<string | null> {
  try {
    const bytes = picture.blob ?? (await (await fetch(picture.uri)).blob());
    const form = new FormData();
    form.append('file', new Blob([bytes], { type: 'application/octet-stream' }), uploadFileName(picture.name));
    form.append('token', token);
    return await readKey(await fetch(Settings.uploadUrl, { method: 'POST', body: form }));
  } catch {
    return null;
  }
}
