// The camera scanner for paying at a club's counter.
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { QrScanner } from '../platform/qrScanner';
import type { ScanResult } from '../platform/qrScannerTypes';
import { useNav } from '../shell/navigation';
import { showAlert } from '../widgets/systemAlert';
import { readScan } from './scanText';

/** After opening the payment, results are ignored this long. */
export const RESCAN_DELAY_MS = 1000;
/**
 * An unreadable code reported again within this time of its last sighting is taken as still
 * in view, and the member, who has just dismissed its alert, is not told again.
 */
export const STILL_IN_VIEW_MS = 1000;

export default function Scan() {
  const nav = useNav<'Scan'>();
  // The camera runs only while this screen is the one shown, so a code still in view does
  // not open a second payment under the first.
  const focused = useIsFocused();
  const received = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Without this the camera, still on the same code, would raise the alert again the moment
  // it is dismissed, and the member could never reach the back button.
  const unreadable = useRef<{ data: string; seen: number } | null>(null);
  useEffect(() => () => clearTimeout(timer.current), []);

  const barcodeReceived = (result: ScanResult) => {
    if (received.current) return;
    const outcome = readScan(result);
    const last = unreadable.current;
    if (outcome.kind === 'unknown' && last && last.data === result.data && Date.now() - last.seen < STILL_IN_VIEW_MS) {
      last.seen = Date.now();
      return;
    }
    received.current = true;
    if (outcome.kind === 'gym') {
      nav.open('ScanPayment', { key: nav.key, code: outcome.code });
      timer.current = setTimeout(() => {
        received.current = false;
      }, RESCAN_DELAY_MS);
      return;
    }
    // Scanning goes on once the member has read the alert.
    showAlert(outcome.message, () => {
      received.current = false;
      unreadable.current = { data: result.data, seen: Date.now() };
    });
  };

  return (
    <View style={styles.page}>
      <QrScanner active={focused} onScanned={barcodeReceived} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#000000' } });
