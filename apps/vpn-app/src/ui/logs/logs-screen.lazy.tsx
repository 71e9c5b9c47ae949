import { lazyScreen } from '../nav/lazy-screen.tsx';

// The screen's code is its own chunk, fetched when the screen is first shown.
export const LogsScreen = lazyScreen(() => import('./logs-screen.tsx').then((m) => m.LogsScreen));
