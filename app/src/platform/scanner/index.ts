/** How the scanner view looks: the moving line's colour, the leaving button's label, the torch switch. */
export interface ScanOptions {
  lineColor: string;
  cancelText: string;
  showFlash: boolean;
}

/**
 * A barcode scanner in QR mode. Resolves with the decoded text exactly as the code holds it, or null when
 * the user leaves without a code; rejects with `ScannerError` when the platform cannot scan at all.
 */
export interface QrScanner {
  scan(options: ScanOptions): Promise<string | null>;
}

export class ScannerError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ScannerError';
  }
}
