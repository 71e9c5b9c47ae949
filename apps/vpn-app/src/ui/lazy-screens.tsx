import { lazyScreen } from './nav/lazy-screen.tsx';

// Each destination's code is its own chunk, fetched when the destination is first shown.

export const HomeScreen = lazyScreen(() => import('./home/home-screen.tsx').then((m) => m.HomeScreen));

export const SubscriptionsScreen = lazyScreen(() =>
  import('./subscriptions/subscriptions-screen.tsx').then((m) => m.SubscriptionsScreen),
);

export const SettingsDestination = lazyScreen(() =>
  import('./settings/settings-destination.tsx').then((m) => m.SettingsDestination),
);

export const LogsScreen = lazyScreen(() => import('./logs/logs-screen.tsx').then((m) => m.LogsScreen));

export const BypassScreen = lazyScreen(() => import('./bypass/bypass-screen.tsx').then((m) => m.BypassScreen));

export const ServersScreen = lazyScreen(() => import('./servers/servers-screen.tsx').then((m) => m.ServersScreen));

export const QrScanScreen = lazyScreen(() => import('./onboarding/qr-scan-screen.tsx').then((m) => m.QrScanScreen));
