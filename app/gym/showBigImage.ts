import type { Nav } from '../shell/navigation';
import type { RouteName, ServiceRecord } from '../shell/routes';

/**
 * Gives every record the `picKey` the viewer reads (taken from the grid's own key field),
 * then opens the viewer at the tapped position. The records stay the caller's own objects.
 */
export function showBigImage(
  list: ServiceRecord[],
  index: number,
  keyField: 'certificatePhotoKey' | 'photoKey',
  navigation: Pick<Nav<RouteName>, 'open'>,
): void {
  for (const record of list) {
    if (record && typeof record === 'object') record.picKey = record[keyField];
  }
  navigation.open('ImageShow', { imgList: list, index });
}
