import { describe, expect, it } from 'vitest';
import { QrScannerException } from '../../data/qr-scanner.ts';
import { MlKitQrScanner } from './qr-scanner.android.ts';

type Listener = (event: unknown) => void;

/** The plugin's surface, with a camera permission and a start that can be made to fail. */
class FakeBarcodePlugin {
  permission: 'granted' | 'denied' | 'prompt' = 'granted';
  grantOnRequest = false;
  startFailure: Error | undefined;
  readonly listeners = new Map<string, Listener>();
  stops = 0;
  removed = 0;

  checkPermissions() {
    return Promise.resolve({ camera: this.permission });
  }
  requestPermissions() {
    if (this.grantOnRequest) this.permission = 'granted';
    return Promise.resolve({ camera: this.permission === 'prompt' ? 'denied' : this.permission });
  }
  startScan() {
    return this.startFailure ? Promise.reject(this.startFailure) : Promise.resolve();
  }
  stopScan() {
    this.stops++;
    return Promise.resolve();
  }
  addListener(name: string, listener: Listener) {
    this.listeners.set(name, listener);
    return Promise.resolve({ remove: () => Promise.resolve(void this.removed++) });
  }
  emit(name: string, event: unknown) {
    this.listeners.get(name)?.(event);
  }
}

const scanner = (plugin: FakeBarcodePlugin) => new MlKitQrScanner(plugin as never);

describe('MlKitQrScanner', () => {
  it('asks for the camera, relays every frame with codes and releases everything once on stop', async () => {
    const plugin = new FakeBarcodePlugin();
    plugin.permission = 'prompt';
    plugin.grantOnRequest = true;
    const session = await scanner(plugin).start();
    expect(session.picture).toBeUndefined();
    const seen: (readonly string[])[] = [];
    session.detections.listen((codes) => seen.push(codes));
    plugin.emit('barcodesScanned', { barcodes: [{ rawValue: 'vless://x' }, {}] });
    plugin.emit('barcodesScanned', { barcodes: [] });
    expect(seen).toEqual([['vless://x', '']]);
    session.stop();
    session.stop();
    expect(plugin.stops).toBe(1);
    await Promise.resolve();
    expect(plugin.removed).toBe(2);
  });

  it.each([
    ['a refused permission', (p: FakeBarcodePlugin) => (p.permission = 'denied'), undefined],
    [
      'a camera that fails to start',
      (p: FakeBarcodePlugin) => (p.startFailure = new Error('Camera in use')),
      'Camera in use',
    ],
  ])('fails with the camera error for %s, leaving nothing running', async (_case, arrange, detail) => {
    const plugin = new FakeBarcodePlugin();
    arrange(plugin);
    const failure = await scanner(plugin)
      .start()
      .then(
        () => undefined,
        (e: unknown) => e,
      );
    expect(failure).toBeInstanceOf(QrScannerException);
    expect((failure as QrScannerException).detail).toBe(detail);
    expect(plugin.listeners.size === 0 || plugin.removed === plugin.listeners.size).toBe(true);
  });
});
