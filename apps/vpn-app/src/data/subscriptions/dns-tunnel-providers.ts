import { type ResponseHeaders, subscriptionHeader } from '@vpn/core';
import {
  decodeDnsTunnelFallbackHeader,
  defaultDnsTunnelSettings,
  dnsTunnelConfigFromJson,
  dnsTunnelConfigToJson,
  type DnsTunnelConfig,
  type DnsTunnelSettings,
} from '@vpn/engine';
import { appSecretsProvider } from '../app-secrets.ts';
import { AsyncNotifier, asyncNotifierProvider, provider, type Reader } from '../state/index.ts';

/** The public fallbacks of the DNS tunnel (default resolvers, name server, check address); tests point them elsewhere. */
export const dnsTunnelSettingsProvider = provider<DnsTunnelSettings>(
  'dnsTunnelSettingsProvider',
  () => defaultDnsTunnelSettings,
);

/**
 * The emergency channel's settings, kept in secure storage (they carry the
 * exit's credentials). `set` shows the new value at once, then stores it.
 */
export class DnsTunnelConfigNotifier extends AsyncNotifier<DnsTunnelConfig | undefined> {
  async build(): Promise<DnsTunnelConfig | undefined> {
    const settings = this.ref.watch(dnsTunnelSettingsProvider);
    const stored = await this.ref.watch(appSecretsProvider).loadDnsTunnel();
    return dnsTunnelConfigFromJson(stored, settings);
  }

  async set(config: DnsTunnelConfig): Promise<void> {
    this.setValue(config);
    await this.ref.read(appSecretsProvider).saveDnsTunnel(dnsTunnelConfigToJson(config));
  }
}

export const dnsTunnelConfigProvider = asyncNotifierProvider(
  'dnsTunnelConfigProvider',
  () => new DnsTunnelConfigNotifier(),
);

/** The response headers that may carry tunnel settings, the newer name first. */
export const dnsTunnelFallbackHeaderNames = ['x-app-fallback', 'x-pelnor-fallback'] as const;

/**
 * Hands the tunnel settings of a subscription answer to the holder, which
 * stores them. Only the first of the headers present is looked at; one that
 * does not decode to valid settings leaves the stored ones as they are.
 */
export async function applyDnsTunnelFallbackHeaders(graph: Reader, headers: ResponseHeaders): Promise<void> {
  const value = dnsTunnelFallbackHeaderNames
    .map((name) => subscriptionHeader(headers, name))
    .find((v) => v !== undefined);
  const config = decodeDnsTunnelFallbackHeader(value, graph.read(dnsTunnelSettingsProvider));
  if (config) await graph.notifier(dnsTunnelConfigProvider).set(config);
}
