import { DnsFallbackController, type SystemResolverSource } from '@vpn/core';
import { DnsTunnelError, DnsTunnelException, type DnsTunnelTransport } from '@vpn/engine';
import { connectionControllerProvider } from '../connection-providers.ts';
import { dnsTunnelSettingsProvider } from '../subscriptions/dns-tunnel-providers.ts';
import { futureProvider, provider, stateProvider } from '../state/index.ts';
import { watchFuture } from '../watch-future.ts';

/** Makes a fresh tunnel carrier; hosts without one leave the default, which never comes up. */
export type DnsTunnelCarrierFactory = () => DnsTunnelTransport;

/** Opens and closes one TCP connection around the tunnel; true when it connected in time. */
export type TcpProbe = (host: string, port: number, timeoutMs: number) => Promise<boolean>;

const noCarrier: DnsTunnelCarrierFactory = () => {
  throw new DnsTunnelException(DnsTunnelError.carrierUnreachable, 'this host has no tunnel carrier');
};

export const dnsTunnelCarrierFactoryProvider = provider<DnsTunnelCarrierFactory>(
  'dnsTunnelCarrierFactoryProvider',
  () => noCarrier,
);

/** The device's DNS servers; absent on hosts that cannot tell them. */
export const systemDnsResolversProvider = provider<SystemResolverSource | undefined>(
  'systemDnsResolversProvider',
  () => undefined,
);

/** The host's reachability probe for the normal channel; without one the emergency channel never fails back by itself. */
export const normalChannelTcpProbeProvider = provider<TcpProbe>(
  'normalChannelTcpProbeProvider',
  () => () => Promise.resolve(false),
);

/** True while the emergency channel carries the traffic. */
export const dnsFallbackEngagedProvider = stateProvider<boolean>('dnsFallbackEngagedProvider', () => false);

/** Built once the connection controller is there; rebuilt only when what it is made of changes. */
export const dnsFallbackControllerProvider = futureProvider('dnsFallbackControllerProvider', async (ref) => {
  const carrierFactory = ref.watch(dnsTunnelCarrierFactoryProvider);
  const systemResolvers = ref.watch(systemDnsResolversProvider);
  const settings = ref.watch(dnsTunnelSettingsProvider);
  const connectionController = await watchFuture(ref, connectionControllerProvider);
  return new DnsFallbackController({
    carrierFactory: () => carrierFactory(),
    connectionController,
    systemResolvers,
    settings,
  });
});
