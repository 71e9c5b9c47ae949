import { lazyScreen } from '../nav/lazy-screen.tsx';

// The screen's code is its own chunk, fetched when the screen is first shown.
export const QrScanScreen = lazyScreen(() => import('./qr-scan-screen.tsx').then((m) => m.QrScanScreen));
