import type { ScanResult } from '../platform/qrScannerTypes';

/** What a scanned text means: a club's counter code, or something this app cannot use. */
export type ScanOutcome = { kind: 'gym'; code: string } | { kind: 'unknown'; message: string };

/**
 * A club's counter QR code holds exactly one "=", the club code after it ("tubeCode=AB12").
 * Anything else is reported back with its kind and text.
 */
export function readScan({ type, data }: ScanResult): ScanOutcome {
  const text = String(data ?? '');
  const parts = text.split('=');
  if (parts.length === 2) return { kind: 'gym', code: parts[1] };
  return { kind: 'unknown', message: `无法识别内容：Type: ${type}\nData: ${text}` };
}
