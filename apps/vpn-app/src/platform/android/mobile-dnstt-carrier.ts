import { type SystemResolverSource, TunnelClientCarrier, TunnelClientRefused } from '@vpn/core';
import { DnsResolver, DnsResolverKind } from '@vpn/engine';
import { PlatformException, type VpnMethodChannel } from '../vpn-channel.ts';

/**
 * The tunnel carrier of Android: the native VPN service runs the tunnel
 * client ("dnsttStart") and answers the local address it listens on; that
 * address is also the key to stop it ("dnsttStop"). A platform error is the
 * native side's refusal, in its message (its code when it has none).
 */
export class MobileDnsttCarrier extends TunnelClientCarrier {
  constructor(channel: VpnMethodChannel) {
    super({
      async open(request) {
        try {
          return await channel.invokeMethod('dnsttStart', { ...request });
        } catch (error) {
          if (error instanceof PlatformException)
            throw new TunnelClientRefused(error.message || error.code, { cause: error });
          throw error;
        }
      },
      close: async (localAddr) => {
        await channel.invokeMethod('dnsttStop', { localAddr });
      },
    });
  }
}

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
