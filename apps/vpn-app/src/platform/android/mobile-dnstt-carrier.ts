import type { SystemResolverSource } from '@vpn/core';
import {
  DnsResolver,
  DnsResolverKind,
  DnsTunnelEndpoint,
  DnsTunnelError,
  DnsTunnelException,
  DnsTunnelStatus,
  StreamController,
  type DnsTunnelConfig,
  type DnsTunnelTransport,
} from '@vpn/engine';
import { PlatformException, type VpnMethodChannel } from '../vpn-channel.ts';

const localHost = '127.0.0.1';

/**
 * The tunnel carrier of Android: the native VPN service runs the tunnel
 * client ("dnsttStart") and answers the local address it listens on; that
 * address is also the key to stop it.
 */
export class MobileDnsttCarrier implements DnsTunnelTransport {
  readonly #channel: VpnMethodChannel;
  readonly #status = new StreamController<DnsTunnelStatus>();
  #endpoint: DnsTunnelEndpoint | undefined;
  #localAddr: string | undefined;
  #tunnelStatus: DnsTunnelStatus = DnsTunnelStatus.stopped;

  constructor(channel: VpnMethodChannel) {
    this.#channel = channel;
  }

  get statusChanges() {
    return this.#status.stream;
  }

  get tunnelStatus(): DnsTunnelStatus {
    return this.#tunnelStatus;
  }

  get endpoint(): DnsTunnelEndpoint | undefined {
    return this.#endpoint;
  }

  async start(config: DnsTunnelConfig): Promise<DnsTunnelEndpoint> {
    if (this.#tunnelStatus === DnsTunnelStatus.running && this.#endpoint) return this.#endpoint;
    config.validate();
    this.#setStatus(DnsTunnelStatus.starting);
    let last: DnsTunnelException | undefined;
    for (const resolver of config.resolvers) {
      try {
        this.#endpoint = await this.#attempt(config, resolver);
        this.#setStatus(DnsTunnelStatus.running);
        return this.#endpoint;
      } catch (error) {
        if (!(error instanceof DnsTunnelException)) {
          this.#setStatus(DnsTunnelStatus.failed);
          throw error;
        }
        last = error;
      }
    }
    this.#setStatus(DnsTunnelStatus.failed);
    throw last ?? new DnsTunnelException(DnsTunnelError.carrierUnreachable, 'no resolver produced a live tunnel');
  }

  async stop(): Promise<void> {
    const localAddr = this.#localAddr;
    this.#localAddr = undefined;
    this.#endpoint = undefined;
    this.#setStatus(DnsTunnelStatus.stopped);
    if (localAddr === undefined) return;
    try {
      await this.#channel.invokeMethod('dnsttStop', { localAddr });
    } catch {
      // Stopping never fails: the native side drops a tunnel it does not know.
    }
  }

  async dispose(): Promise<void> {
    await this.stop();
    if (!this.#status.isClosed) this.#status.close();
  }

  async #attempt(config: DnsTunnelConfig, resolver: DnsResolver): Promise<DnsTunnelEndpoint> {
    const unreachable = (detail: string, cause?: unknown) =>
      new DnsTunnelException(DnsTunnelError.carrierUnreachable, detail, { cause });
    let answer: unknown;
    try {
      answer = await this.#channel.invokeMethod('dnsttStart', {
        domain: config.domain,
        pubkey: config.pubkey,
        resolverType: resolver.kind,
        address: resolver.address,
        localAddr: `${localHost}:0`,
      });
    } catch (error) {
      if (error instanceof PlatformException) throw unreachable(error.message || error.code, error);
      throw error;
    }
    if (typeof answer !== 'string' || answer === '') throw unreachable('native returned no local address');
    // Remembered before it is checked: a malformed answer still names a tunnel to stop.
    this.#localAddr = answer;
    const colon = answer.lastIndexOf(':');
    const portText = colon < 0 ? '' : answer.slice(colon + 1);
    if (!/^\d+$/.test(portText)) throw unreachable(`bad local address "${answer}"`);
    return new DnsTunnelEndpoint(answer.slice(0, colon), Number(portText));
  }

  #setStatus(status: DnsTunnelStatus): void {
    if (this.#tunnelStatus === status) return;
    this.#tunnelStatus = status;
    this.#status.add(status);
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
