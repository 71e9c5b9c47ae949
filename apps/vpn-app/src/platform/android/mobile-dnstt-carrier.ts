import { TunnelClientCarrier, TunnelClientRefused } from '@vpn/core';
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
