import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { QrScannerProps } from './qrScannerTypes';

export type { QrScannerProps, ScanResult } from './qrScannerTypes';

/** The device camera with QR recognition; results are reported only while `active`. */
export function QrScanner({ active, onScanned }: QrScannerProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const latest = useRef(onScanned);
  latest.current = onScanned;

  useEffect(() => {
    if (permission && !permission.granted && permission.canAskAgain) requestPermission();
  }, [permission, requestPermission]);

  if (!permission) return <View style={styles.root} />;
  if (!permission.granted) {
    return (
      <View style={[styles.root, styles.centre]}>
        <Text style={styles.text}>需要相机权限才能扫码</Text>
        {permission.canAskAgain ? (
          <Pressable accessibilityRole="button" onPress={requestPermission} style={styles.button}>
            <Text style={styles.text}>允许使用相机</Text>
          </Pressable>
        ) : null}
      </View>
    );
  }
  return (
    <View style={styles.root}>
      {/* The camera is released while another screen covers this one. */}
      {active ? (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
          onBarcodeScanned={(result: BarcodeScanningResult) => latest.current({ type: result.type, data: result.data })}
        />
      ) : null}
      {active ? <Viewfinder /> : null}
    </View>
  );
}

/** Corner marks of the square the code is held in; drawn over the picture, never in the way of touches. */
function Viewfinder() {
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
  frame: { width: 240, height: 240, borderWidth: StyleSheet.hairlineWidth, borderColor: 'rgba(255,255,255,0.5)' },
  corner: { position: 'absolute', width: CORNER, height: CORNER, borderColor: '#ffffff' },
  topLeft: { top: -CORNER_LINE, left: -CORNER_LINE, borderTopWidth: CORNER_LINE, borderLeftWidth: CORNER_LINE },
  topRight: { top: -CORNER_LINE, right: -CORNER_LINE, borderTopWidth: CORNER_LINE, borderRightWidth: CORNER_LINE },
  bottomLeft: { bottom: -CORNER_LINE, left: -CORNER_LINE, borderBottomWidth: CORNER_LINE, borderLeftWidth: CORNER_LINE },
  bottomRight: { bottom: -CORNER_LINE, right: -CORNER_LINE, borderBottomWidth: CORNER_LINE, borderRightWidth: CORNER_LINE },
  root: { flex: 1, backgroundColor: '#000000' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  text: { color: '#ffffff', fontSize: 15 },
  button: { marginTop: 16, paddingHorizontal: 20, paddingVertical: 10, borderRadius: 5, borderWidth: 1, borderColor: '#ffffff' },
});
