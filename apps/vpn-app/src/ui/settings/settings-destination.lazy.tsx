import { lazyScreen } from '../nav/lazy-screen.tsx';

// The screen's code is its own chunk, fetched when the screen is first shown.
export const SettingsDestination = lazyScreen(() =>
  import('./settings-destination.tsx').then((m) => m.SettingsDestination),
);
