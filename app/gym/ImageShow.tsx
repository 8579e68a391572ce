// Full-screen viewer over pictures that carry `picKey`, opened at `index`. The pictures' keys go
// into its own address, so a reload or a shared link shows the same pictures.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ImageViewer } from '../platform/imageViewer';
import { imageUri } from '../service/AppConfig';
import { useNav } from '../shell/navigation';

export const NO_PICTURES_TEXT = '图片不存在';

/** The keys as the address holds them: each one encoded, so that a key may hold a ",". */
export const picsParam = (keys: readonly string[]): string => keys.map(encodeURIComponent).join(',');

export function keysOfPics(pics: unknown): string[] {
  if (typeof pics !== 'string' || pics === '') return [];
  return pics.split(',').map((k) => {
    try {
      return decodeURIComponent(k);
    } catch {
      return k;
    }
  });
}

export default function ImageShow() {
  const nav = useNav<'ImageShow'>();
  const [{ keys, imageIndex, fromList }] = useState(() => {
    const list = Array.isArray(nav.params?.imgList) ? nav.params.imgList : null;
    return {
      keys: list ? list.map((record) => (typeof record?.picKey === 'string' ? record.picKey : '')) : keysOfPics(nav.params?.pics),
      imageIndex: Number(nav.params?.index) || 0,
      fromList: list !== null,
    };
  });
  useEffect(() => {
    if (fromList && keys.length > 0 && nav.params?.pics === undefined) nav.setParams({ pics: picsParam(keys) });
  }, []); // eslint-disable-line react-hooks/exhaustive-deps -- once, on opening

  return (
    <View style={styles.root}>
      {keys.length > 0 ? (
        <ImageViewer urls={keys.map((key) => imageUri(key))} index={imageIndex} />
      ) : (
        <Text style={styles.none}>{NO_PICTURES_TEXT}</Text>
      )}
      <Pressable accessibilityRole="button" accessibilityLabel="关闭" onPress={() => nav.goBack()} style={styles.close} hitSlop={8}>
        <Text style={styles.closeMark}>✕</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  close: {
    position: 'absolute',
    top: 15,
    left: 15,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeMark: { fontSize: 16, lineHeight: 18, color: '#333333' },
  none: { marginTop: 120, textAlign: 'center', fontSize: 15, color: '#ffffff' },
});
