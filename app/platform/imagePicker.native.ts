// Devices: the system picture library with its square crop, then scaled to the head-photo size.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { PickedPicture } from './imagePicker';

export type { PickedPicture } from './imagePicker';

export const CROP_SIZE = 300;

/** Lets the member choose one picture, cropped to CROP_SIZE × CROP_SIZE; null when cancelled. */
export async function pickPicture(): Promise<PickedPicture | null> {
  try {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 1,
    });
    if (result.canceled || !result.assets?.length) return null;
    const asset = result.assets[0];
    // The editor's square can be off by a pixel; cut the centre square before scaling.
    const side = Math.min(asset.width, asset.height);
    const context = ImageManipulator.manipulate(asset.uri);
    if (side > 0) {
      context.crop({ originX: (asset.width - side) / 2, originY: (asset.height - side) / 2, width: side, height: side });
    }
    const image = await context.resize({ width: CROP_SIZE, height: CROP_SIZE }).renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.9 });
    return { uri: saved.uri, name: asset.fileName ?? undefined };
  } catch {
    return null;
  }
}
