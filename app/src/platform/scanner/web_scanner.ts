import { type QrScanner, type ScanOptions, ScannerError } from '.';

/**
 * The browser's scanner: the back camera with a QR decoder, or a chosen picture of the code. The view
 * and the decoder are loaded only when a scan starts.
 */
export class WebQrScanner implements QrScanner {
  async scan(options: ScanOptions): Promise<string | null> {
    let view: typeof import('./scan_view');
    try {
      view = await import('./scan_view');
    } catch (error) {
      throw new ScannerError('The scanner could not be loaded.', { cause: error });
    }
    return view.openScanView(options);
  }
}
