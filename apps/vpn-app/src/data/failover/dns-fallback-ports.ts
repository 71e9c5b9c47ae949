// The host's parts of the emergency channel, given by each composition root:
// declared apart from the channel's own holders, so a host names them without
// loading the channel's code at start-up.
import type { SystemResolverSource } from '@vpn/core';
import type { DnsTunnelTransport } from '@vpn/engine';
import { provider } from '../state/index.ts';

/** Makes a fresh tunnel carrier; hosts without one leave the default, which never comes up. */
export type DnsTunnelCarrierFactory = () => DnsTunnelTransport;

/** Opens and closes one TCP connection around the tunnel; true when it connected in time. */
export type TcpProbe = (host: string, port: number, timeoutMs: number) => Promise<boolean>;

/** The host's carrier factory; absent on hosts without one, whose emergency channel never comes up. */
export const dnsTunnelCarrierFactoryProvider = provider<DnsTunnelCarrierFactory | undefined>(
  'dnsTunnelCarrierFactoryProvider',
  () => undefined,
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
