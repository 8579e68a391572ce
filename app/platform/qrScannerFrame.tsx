import { StyleSheet, View } from 'react-native';

/**
 * Corner marks of the square the code is held in, the same over the device camera and the
 * browser's; drawn over the picture, never in the way of touches.
 */
export function QrScannerFrame() {
  return (
    <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
      <View style={styles.frame}>
        <View style={[styles.corner, styles.topLeft]} />
        <View style={[styles.corner, styles.topRight]} />
        <View style={[styles.corner, styles.bottomLeft]} />
        <View style={[styles.corner, styles.bottomRight]} />
      </View>
    </View>
  );
}

const CORNER = 24;
const CORNER_LINE = 3;

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  frame: { width: 240, height: 240, borderWidth: StyleSheet.hairlineWidth, borderColor: 'rgba(255,255,255,0.5)' },
  corner: { position: 'absolute', width: CORNER, height: CORNER, borderColor: '#ffffff' },
  topLeft: { top: -CORNER_LINE, left: -CORNER_LINE, borderTopWidth: CORNER_LINE, borderLeftWidth: CORNER_LINE },
  topRight: { top: -CORNER_LINE, right: -CORNER_LINE, borderTopWidth: CORNER_LINE, borderRightWidth: CORNER_LINE },
  bottomLeft: { bottom: -CORNER_LINE, left: -CORNER_LINE, borderBottomWidth: CORNER_LINE, borderLeftWidth: CORNER_LINE },
  bottomRight: { bottom: -CORNER_LINE, right: -CORNER_LINE, borderBottomWidth: CORNER_LINE, borderRightWidth: CORNER_LINE },
});
