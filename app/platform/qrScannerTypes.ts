/** One recognised code: its kind ("qr") and its text. */
export interface ScanResult {
  type: string;
  data: string;
}

export interface QrScannerProps {
  /** The camera runs only while true (the scanning screen is the one shown). */
  active: boolean;
  /** Called for every recognition, as often as the code stays in view. */
  onScanned: (result: ScanResult) => void;
}
