import { type QrScanner, QrScannerException } from '../ports/qr-scanner.ts';
import { provider } from './state/index.ts';

export { type QrScanner, QrScannerException, type QrScanSession } from '../ports/qr-scanner.ts';

export const qrScannerProvider = provider<QrScanner>('qrScannerProvider', () => ({
  start: () => Promise.reject(new QrScannerException(undefined)),
}));
