import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { QrScannerFrame } from './qrScannerFrame';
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
      {active ? <QrScannerFrame /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  text: { color: '#ffffff', fontSize: 15 },
  button: { marginTop: 16, paddingHorizontal: 20, paddingVertical: 10, borderRadius: 5, borderWidth: 1, borderColor: '#ffffff' },
});
