import { lazyScreen } from '../nav/lazy-screen.tsx';

// The screen's code is its own chunk, fetched when the screen is first shown.
export const HomeScreen = lazyScreen(() => import('./home-screen.tsx').then((m) => m.HomeScreen));
