import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { StreamController } from '@vpn/engine';
import { type QrScanner, QrScannerException, type QrScanSession } from '../../data/qr-scanner.ts';

/**
 * ML Kit's camera scanner. The camera picture is drawn natively behind the
 * web view, so the session has no picture of its own; the page keeps its
 * camera area transparent while it scans.
 */
export class MlKitQrScanner implements QrScanner {
  async start(): Promise<QrScanSession> {
    try {
      const { camera } = await BarcodeScanner.requestPermissions();
      if (camera !== 'granted' && camera !== 'limited') throw new QrScannerException(undefined);
      const detections = new StreamController<readonly string[]>();
      const scanned = await BarcodeScanner.addListener('barcodesScanned', (event) =>
        detections.add(event.barcodes.map((b) => b.rawValue ?? '')),
      );
      document.documentElement.classList.add('barcode-scanner-active');
      await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] });
      let stopped = false;
      return {
        picture: undefined,
        detections: detections.stream,
        stop: () => {
          if (stopped) return;
          stopped = true;
          document.documentElement.classList.remove('barcode-scanner-active');
          // Releasing the camera is best effort; the plugin reports nothing useful on failure.
          void scanned.remove().catch(() => undefined);
          void BarcodeScanner.stopScan().catch(() => undefined);
          detections.close();
        },
      };
    } catch (error) {
      if (error instanceof QrScannerException) throw error;
      throw new QrScannerException(error instanceof Error ? error.message : undefined, { cause: error });
    }
  }
}
