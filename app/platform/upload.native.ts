// Devices: the cloud storage's form upload of the picked local file.
import { Settings } from '../service/settings';
import type { PickedPicture } from './imagePicker';
import { readKey, uploadFileName } from './uploadForm';

/**
 * Sends the picture with the upload token; answers the storage key, or null when the upload
 * failed in any way. Not through the service's request layer: no time limit, no login header.
 */
export async function uploadPicture(picture: PickedPicture, token: string): Promise<string | null> {
  try {
    const form = new FormData();
    // React Native's form data takes a local file as { uri, name, type }.
    form.append('file', {
      uri: picture.uri,
      name: uploadFileName(picture.name),
      type: 'application/octet-stream',
    } as unknown as Blob);
    form.append('token', token);
    return await readKey(await fetch(Settings.uploadUrl, { method: 'POST', body: form }));
  } catch {
    return null;
  }
}
