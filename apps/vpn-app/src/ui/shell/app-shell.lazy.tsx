import { lazyScreen } from '../nav/lazy-screen.tsx';

// The shell (rail, bars, session overlay) is fetched once there is a subscription to show it for,
// so a first start draws onboarding without it.
export const AppShell = lazyScreen(() => import('./app-shell.tsx').then((m) => m.AppShell));
