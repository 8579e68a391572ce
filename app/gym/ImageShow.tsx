// Full-screen viewer over pictures that carry `picKey`, opened at `index`.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ImageViewer } from '../platform/imageViewer';
import { imageUri } from '../service/AppConfig';
import { useNav } from '../shell/navigation';

export default function ImageShow() {
  const nav = useNav<'ImageShow'>();
  const [{ images, imageIndex }] = useState(() => {
    const list = Array.isArray(nav.params?.imgList) ? nav.params.imgList : [];
    return {
      images: list.map((record) => ({ url: imageUri(record?.picKey) })),
      imageIndex: Number(nav.params?.index) || 0,
    };
  });

  return (
    <View style={styles.root}>
      <ImageViewer urls={images.map((i) => i.url)} index={imageIndex} />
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
});
