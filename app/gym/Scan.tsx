// The camera scanner for paying at a club's counter.
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { QrScanner } from '../platform/qrScanner';
import type { ScanResult } from '../platform/qrScannerTypes';
import { useNav } from '../shell/navigation';
import { alertThen } from './alertThen';
import { readScan } from './scanText';

/** After opening the payment, results are ignored this long. */
export const RESCAN_DELAY_MS = 1000;

export default function Scan() {
  const nav = useNav<'Scan'>();
  // The camera runs only while this screen is the one shown, so a code still in view does
  // not open a second payment under the first.
  const focused = useIsFocused();
  const received = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const barcodeReceived = (result: ScanResult) => {
    if (received.current) return;
    received.current = true;
    const outcome = readScan(result);
    if (outcome.kind === 'gym') {
      nav.open('ScanPayment', { key: nav.key, code: outcome.code });
      timer.current = setTimeout(() => {
        received.current = false;
      }, RESCAN_DELAY_MS);
      return;
    }
    // Scanning goes on once the member has read the alert.
    alertThen(outcome.message, () => {
      received.current = false;
    });
  };

  return (
    <View style={styles.page}>
      <QrScanner active={focused} onScanned={barcodeReceived} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#000000' } });
