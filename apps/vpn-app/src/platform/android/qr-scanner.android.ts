import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { StreamController } from '@vpn/engine';
import { type QrScanner, QrScannerException, type QrScanSession } from '../../data/qr-scanner.ts';

type Plugin = Pick<
  typeof BarcodeScanner,
  'checkPermissions' | 'requestPermissions' | 'startScan' | 'stopScan' | 'addListener'
>;

/** Marks the document while the native camera preview shows through the page. */
export const nativeScanClass = 'barcode-scanner-active';

/**
 * ML Kit's scanner: the camera picture is drawn natively behind the web view,
 * so the session has no picture of its own and the page leaves the camera
 * area transparent (the class on the document root makes the page
 * background see-through while a scan runs).
 */
export class MlKitQrScanner implements QrScanner {
  readonly #plugin: Plugin;
  readonly #root: { classList: DOMTokenList } | undefined;

  constructor(plugin: Plugin = BarcodeScanner, root: { classList: DOMTokenList } | undefined = globalThis.document?.documentElement) {
    this.#plugin = plugin;
    this.#root = root;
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
      this.#root?.classList.remove(nativeScanClass);
      for (const handle of handles) void handle.remove().catch(() => undefined);
      // Stopping a scan that already ended fails harmlessly.
      void plugin.stopScan().catch(() => undefined);
      detections.close();
    };
    try {
      this.#root?.classList.add(nativeScanClass);
      await plugin.startScan({ formats: [BarcodeFormat.QrCode] });
    } catch (error) {
      stop();
      throw new QrScannerException(error instanceof Error ? error.message : undefined, { cause: error });
    }
    return { picture: undefined, detections: detections.stream, stop };
  }
}
