import type { SystemResolverSource } from '@vpn/core';
import { DnsResolver, DnsResolverKind } from '@vpn/engine';
import type { VpnMethodChannel } from '../vpn-channel.ts';

const ipv4 = /^\d{1,3}(\.\d{1,3}){3}$/;

/** The device's DNS servers as the native side reports them; only IPv4 addresses, each as a plain resolver on port 53. */
export function channelSystemResolvers(channel: VpnMethodChannel): SystemResolverSource {
  return {
    async current() {
      try {
        const list = await channel.invokeMethod('systemDnsServers');
        if (!Array.isArray(list)) return [];
        return list
          .map((item) => String(item).trim())
          .filter((address) => ipv4.test(address))
          .map((address) => new DnsResolver(DnsResolverKind.udp, `${address}:53`));
      } catch {
        return [];
      }
    },
  };
}

/** The native side's TCP reachability probe; false on any failure. */
export function channelTcpProbe(channel: VpnMethodChannel) {
  return async (host: string, port: number, timeoutMs: number): Promise<boolean> => {
    try {
      return (
        (await channel.invokeMethod('tcpProbe', { host, port: String(port), timeoutMs: String(timeoutMs) })) === true
      );
    } catch {
      return false;
    }
  };
}
