import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { StreamController } from '@vpn/engine';
import { type QrScanner, QrScannerException, type QrScanSession } from '../../data/qr-scanner.ts';

type Plugin = Pick<
  typeof BarcodeScanner,
  'checkPermissions' | 'requestPermissions' | 'startScan' | 'stopScan' | 'addListener'
>;

/**
 * ML Kit's scanner: the camera picture is drawn natively behind the web view,
 * so the session has no picture of its own and the scan page makes itself
 * see-through where the camera shows.
 */
export class MlKitQrScanner implements QrScanner {
  readonly #plugin: Plugin;

  constructor(plugin: Plugin = BarcodeScanner) {
    this.#plugin = plugin;
  }

  async start(): Promise<QrScanSession> {
    const plugin = this.#plugin;
    let permission = (await plugin.checkPermissions()).camera;
    if (permission !== 'granted' && permission !== 'limited') permission = (await plugin.requestPermissions()).camera;
    if (permission !== 'granted' && permission !== 'limited') throw new QrScannerException(undefined);

    const detections = new StreamController<readonly string[]>();
    const handles = await Promise.all([
      plugin.addListener('barcodesScanned', (event) => {
        const codes = event.barcodes.map((b) => b.rawValue ?? '');
        if (codes.length > 0) detections.add(codes);
      }),
      plugin.addListener('scanError', (event) => detections.addError(new QrScannerException(event.message))),
    ]);
    let stopped = false;
    const stop = () => {
      if (stopped) return;
      stopped = true;
      for (const handle of handles) void handle.remove().catch(() => undefined);
      // Stopping a scan that already ended fails harmlessly.
      void plugin.stopScan().catch(() => undefined);
      detections.close();
    };
    try {
      await plugin.startScan({ formats: [BarcodeFormat.QrCode] });
    } catch (error) {
      stop();
      throw new QrScannerException(error instanceof Error ? error.message : undefined, { cause: error });
    }
    return { picture: undefined, detections: detections.stream, stop };
  }
}
