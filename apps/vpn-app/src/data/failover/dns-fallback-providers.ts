import { DnsFallbackController } from '@vpn/core';
import { DnsTunnelError, DnsTunnelException, type DnsTunnelTransport } from '@vpn/engine';
import { connectionControllerProvider } from '../connection-providers.ts';
import { dnsTunnelSettingsProvider } from '../subscriptions/dns-tunnel-providers.ts';
import { futureProvider, stateProvider } from '../state/index.ts';
import { watchFuture } from '../watch-future.ts';
import { dnsTunnelCarrierFactoryProvider, systemDnsResolversProvider } from './dns-fallback-ports.ts';

export {
  type DnsTunnelCarrierFactory,
  dnsTunnelCarrierFactoryProvider,
  normalChannelTcpProbeProvider,
  systemDnsResolversProvider,
  type TcpProbe,
} from './dns-fallback-ports.ts';

const noCarrier: () => DnsTunnelTransport = () => {
  throw new DnsTunnelException(DnsTunnelError.carrierUnreachable, 'this host has no tunnel carrier');
};

/** True while the emergency channel carries the traffic. */
export const dnsFallbackEngagedProvider = stateProvider<boolean>('dnsFallbackEngagedProvider', () => false);

/** Built once the connection controller is there; rebuilt only when what it is made of changes. */
export const dnsFallbackControllerProvider = futureProvider('dnsFallbackControllerProvider', async (ref) => {
  const carrierFactory = ref.watch(dnsTunnelCarrierFactoryProvider) ?? noCarrier;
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
