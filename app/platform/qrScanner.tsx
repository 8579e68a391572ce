// The browser's camera through getUserMedia; frames are drawn onto a canvas and decoded
// with jsQR. The stream is stopped whenever the view is inactive or removed.
import jsQR from 'jsqr';
import { createElement, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { QrScannerFrame } from './qrScannerFrame';
import type { QrScannerProps } from './qrScannerTypes';

export type { QrScannerProps, ScanResult } from './qrScannerTypes';

/** Frames are looked at this often; more gains nothing for a code held still. */
const SCAN_INTERVAL_MS = 150;
/** Decoding a smaller copy of the frame is quicker and still reads a counter's code. */
const MAX_DECODE_WIDTH = 640;

type CameraState = 'starting' | 'running' | 'denied';

export function QrScanner({ active, onScanned }: QrScannerProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const latest = useRef(onScanned);
  latest.current = onScanned;
  const [state, setState] = useState<CameraState>('starting');

  useEffect(() => {
    if (!active) return;
    let stopped = false;
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });

    const scanFrame = () => {
      if (stopped) return;
      const v = video.current;
      if (v && context && v.readyState >= 2 && v.videoWidth > 0) {
        const scale = Math.min(1, MAX_DECODE_WIDTH / v.videoWidth);
        const width = Math.round(v.videoWidth * scale);
        const height = Math.round(v.videoHeight * scale);
        if (canvas.width !== width) canvas.width = width;
        if (canvas.height !== height) canvas.height = height;
        context.drawImage(v, 0, 0, width, height);
        const frame = context.getImageData(0, 0, width, height);
        const code = jsQR(frame.data, width, height, { inversionAttempts: 'dontInvert' });
        if (code) latest.current({ type: 'qr', data: code.data });
      }
      if (!stopped) timer = setTimeout(scanFrame, SCAN_INTERVAL_MS);
    };

    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!media?.getUserMedia) {
      setState('denied');
      return;
    }
    setState('starting');
    media
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then((s) => {
        if (stopped) {
          s.getTracks().forEach((t) => t.stop());
          return;
        }
        stream = s;
        const v = video.current;
        if (v) {
          v.srcObject = s;
          v.play().catch(() => {});
        }
        setState('running');
        scanFrame();
      })
      .catch(() => {
        if (!stopped) setState('denied');
      });

    return () => {
      stopped = true;
      clearTimeout(timer);
      stream?.getTracks().forEach((t) => t.stop());
      if (video.current) video.current.srcObject = null;
    };
  }, [active]);

  return (
    <View style={styles.root}>
      {createElement('video', {
        ref: video,
        muted: true,
        playsInline: true,
        autoPlay: true,
        'data-testid': 'qr-camera',
        style: { width: '100%', height: '100%', objectFit: 'cover', display: state === 'running' ? 'block' : 'none' },
      })}
      {state === 'running' ? <QrScannerFrame /> : null}
      {state === 'denied' ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]}>
          <Text style={styles.text}>无法打开相机，请允许使用相机后重试</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 20 },
  text: { color: '#ffffff', fontSize: 15, textAlign: 'center' },
});
