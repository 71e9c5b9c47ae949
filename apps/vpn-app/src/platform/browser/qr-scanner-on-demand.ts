import type { QrScanner } from '../../ports/qr-scanner.ts';

/** The browser's camera scanner, its code fetched when a scan first starts rather than at start-up. */
export function browserQrScannerOnDemand(): QrScanner {
  let scanner: Promise<QrScanner> | undefined;
  return {
    start: async () => {
      scanner ??= import('./qr-scanner.browser.ts').then((m) => new m.BrowserQrScanner());
      return (await scanner).start();
    },
  };
}
