import { TunnelClientCarrier, TunnelClientRefused } from '@vpn/core';
import type { HostClient, HostContract } from '@vpn/desktop-host/contract';

type HostTunnelCalls = Pick<HostClient<HostContract>, 'dnsTunnel'>;

const hostCodes = new Set(['invalid_arguments', 'dnstt_failed', 'dnstt_unavailable', 'not_supported']);

/**
 * The tunnel carrier of the desktop: the host runs the tunnel client as its
 * child from a checked request and answers the loopback address it listens
 * on. The host's own refusals (a request it will not run, a tunnel that did
 * not come up, no client installed) make that resolver fail; a lost host
 * connection is passed on.
 */
export class DesktopDnsttCarrier extends TunnelClientCarrier {
  constructor(host: HostTunnelCalls) {
    super({
      async open(request) {
        try {
          return await host.dnsTunnel.start(request);
        } catch (error) {
          const code = (error as { code?: unknown } | null)?.code;
          if (typeof code === 'string' && hostCodes.has(code)) {
            throw new TunnelClientRefused((error as Error).message || code, { cause: error });
          }
          throw error;
        }
      },
      close: (localAddr) => host.dnsTunnel.stop(localAddr),
    });
  }
}
