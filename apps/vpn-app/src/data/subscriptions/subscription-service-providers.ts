import {
  SubscriptionService,
  subscriptionUserAgent,
  deviceIdentityHeaders,
  type HeaderList,
  type SubscriptionFetchTimeouts,
} from '@vpn/core';
import { appSecretsProvider } from '../app-secrets.ts';
import { type AppSettingsStore, appSettingsStoreProvider } from '../app-settings-store.ts';
import { subscriptionFetchTimeoutSetting, subscriptionIdleTimeoutSetting } from '../settings/app-settings.ts';
import { httpClientProvider } from '../platform-ports.ts';
import { platformCapabilitiesProvider } from '../providers.ts';
import { AsyncValue, futureProvider, provider, type Reader } from '../state/index.ts';
import { applyDnsTunnelFallbackHeaders } from './dns-tunnel-providers.ts';
import { coreVersionProvider } from '../core/core-update-holders.ts';
import { offMainThreadProvider } from '../off-main/off-main-holders.ts';
import { offMainBodyReader } from '../off-main/off-main-operations.ts';

export { coreVersionProvider };

/** The device identifier, read or created once per run. */
export const deviceHwidProvider = futureProvider('deviceHwidProvider', (ref) =>
  ref.watch(appSecretsProvider).ensureDeviceHwid(),
);

/**
 * The operating system named in "X-Device-Os". A host with the platform's own
 * VPN service is Android; the others are the desktop build. A composition root
 * may override it.
 */
export const deviceOsProvider = provider('deviceOsProvider', (ref) =>
  ref.watch(platformCapabilitiesProvider).hasSystemTunnel ? 'Android' : 'Windows',
);

/** "X-Hwid" and "X-Device-Os", once the identifier is known. */
export async function subscriptionIdentityHeaders(graph: Reader): Promise<HeaderList> {
  const hwid = await graph.future(deviceHwidProvider);
  return deviceIdentityHeaders(hwid, graph.read(deviceOsProvider));
}

/** The download limits from the settings file, read at each fetch. */
export async function subscriptionFetchTimeouts(settings: AppSettingsStore): Promise<SubscriptionFetchTimeouts> {
  const [requestSeconds, idleSeconds] = await Promise.all([
    settings.load(subscriptionFetchTimeoutSetting),
    settings.load(subscriptionIdleTimeoutSetting),
  ]);
  return { requestMs: requestSeconds * 1000, idleMs: idleSeconds * 1000 };
}

export const subscriptionServiceProvider = provider('subscriptionServiceProvider', (ref) => {
  const settings = ref.watch(appSettingsStoreProvider);
  const service = new SubscriptionService({
    http: ref.watch(httpClientProvider),
    userAgent: () => subscriptionUserAgent(AsyncValue.valueOr(ref.read(coreVersionProvider), undefined)),
    identityHeaders: () => subscriptionIdentityHeaders(ref),
    onResponseHeaders: (headers) => applyDnsTunnelFallbackHeaders(ref, headers),
    fetchTimeouts: () => subscriptionFetchTimeouts(settings),
    readBody: offMainBodyReader(ref.watch(offMainThreadProvider)),
  });
  ref.onDispose(() => service.close());
  return service;
});
