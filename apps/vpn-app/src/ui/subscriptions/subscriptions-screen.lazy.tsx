import { lazyScreen } from '../nav/lazy-screen.tsx';

// The screen's code is its own chunk, fetched when the screen is first shown.
export const SubscriptionsScreen = lazyScreen(() =>
  import('./subscriptions-screen.tsx').then((m) => m.SubscriptionsScreen),
);
