import { QrScanScreen } from './qr-scan-screen.lazy.tsx';
import type { OpenModal } from '../widgets/modal-slot.tsx';

/** Opens the scan page (its code and the decoder fetched then); completes with the link it read, or nothing when the user left. */
export function scanSubscriptionQr(open: OpenModal): Promise<URL | undefined> {
  return open<URL | undefined>((close) => <QrScanScreen close={close} />);
}
