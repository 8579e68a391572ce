// Full-screen pictures turned by swiping, each zoomable by pinching or a double tap.
import { ReactNativeZoomableView } from '@openspacelabs/react-native-zoomable-view';
import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

export interface ImageViewerProps {
  /** Picture addresses, in order. */
  urls: readonly string[];
  /** The picture shown first. */
  index: number;
}

function ZoomablePicture({ url, width, height }: { url: string; width: number; height: number }) {
  // At the normal size a horizontal swipe belongs to the list; zoomed in, it moves the picture.
  const zoom = useRef(1);
  return (
    <View style={{ width, height }}>
      <ReactNativeZoomableView
        maxZoom={4}
        minZoom={1}
        initialZoom={1}
        zoomStep={1}
        bindToBorders
        disablePanOnInitialZoom
        visualTouchFeedbackEnabled={false}
        animatePin={false}
        onTransform={(e) => {
          zoom.current = e.zoomLevel;
        }}
        onPanResponderTerminationRequest={() => zoom.current <= 1.01}
        onShouldBlockNativeResponder={() => false}
      >
        <Image source={{ uri: url }} style={{ width, height }} contentFit="contain" accessibilityLabel="图片" accessibilityIgnoresInvertColors testID="viewer-image" />
      </ReactNativeZoomableView>
    </View>
  );
}

export function ImageViewer({ urls, index }: ImageViewerProps) {
  const { width, height } = useWindowDimensions();
  const start = Math.max(0, Math.min(urls.length - 1, Math.floor(index) || 0));
  const [current, setCurrent] = useState(start);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = Math.round(e.nativeEvent.contentOffset.x / width);
    const clamped = Math.max(0, Math.min(urls.length - 1, page));
    if (clamped !== current) setCurrent(clamped);
  };

  return (
    <View style={styles.root} testID="image-viewer">
      {/* a region the keyboard can reach, so that the arrow keys turn the pictures too */}
      <FlatList
        horizontal
        pagingEnabled
        focusable
        role="region"
        aria-label="图片"
        data={urls as string[]}
        keyExtractor={(_url, i) => String(i)}
        initialScrollIndex={urls.length > 0 ? start : undefined}
        getItemLayout={(_data, i) => ({ length: width, offset: width * i, index: i })}
        renderItem={({ item }) => <ZoomablePicture url={item} width={width} height={height} />}
        onScroll={onScroll}
        scrollEventThrottle={16}
        showsHorizontalScrollIndicator={false}
        windowSize={3}
        initialNumToRender={1}
      />
      {urls.length > 0 ? (
        <View style={styles.counter} pointerEvents="none">
          <Text style={styles.counterText} testID="viewer-counter">{`${current + 1}/${urls.length}`}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  counter: { position: 'absolute', top: 20, left: 0, right: 0, alignItems: 'center' },
  counterText: { color: '#ffffff', fontSize: 15 },
});
