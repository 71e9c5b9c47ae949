import {
  type DnsResolver,
  type DnsResolverKind,
  type DnsTunnelConfig,
  DnsTunnelEndpoint,
  DnsTunnelError,
  DnsTunnelException,
  DnsTunnelStatus,
  type DnsTunnelTransport,
  StreamController,
} from '@vpn/engine';

/** What a tunnel client needs to open one tunnel over one resolver. */
export interface TunnelClientRequest {
  readonly domain: string;
  readonly pubkey: string;
  readonly resolverType: DnsResolverKind;
  readonly address: string;
  readonly localAddr: string;
}

/**
 * Where the tunnel client runs (Android's VPN service, the desktop host):
 * `open` answers the local address the tunnel listens on; a refusal of the
 * platform is a `TunnelClientRefused`, anything else a fault of the caller.
 */
export interface TunnelClientHost {
  open(request: TunnelClientRequest): Promise<unknown>;
  close(localAddr: string): Promise<void>;
}

/** The platform turned a tunnel down, in its own words. */
export class TunnelClientRefused extends Error {
  constructor(message: string, options: { cause?: unknown } = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'TunnelClientRefused';
  }
}

const localHost = '127.0.0.1';

/**
 * A tunnel carrier whose client runs elsewhere: tries the configuration's
 * resolvers in order, asks for a listener on loopback with a port of the
 * platform's choosing, and keeps the address it answered, which is also the
 * key to stop that tunnel.
 */
export class TunnelClientCarrier implements DnsTunnelTransport {
  readonly #host: TunnelClientHost;
  readonly #status = new StreamController<DnsTunnelStatus>();
  #endpoint: DnsTunnelEndpoint | undefined;
  #localAddr: string | undefined;
  #tunnelStatus: DnsTunnelStatus = DnsTunnelStatus.stopped;

  constructor(host: TunnelClientHost) {
    this.#host = host;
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
      await this.#host.close(localAddr);
    } catch {
      // Stopping never fails: the platform drops a tunnel it does not know.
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
      answer = await this.#host.open({
        domain: config.domain,
        pubkey: config.pubkey,
        resolverType: resolver.kind,
        address: resolver.address,
        localAddr: `${localHost}:0`,
      });
    } catch (error) {
      if (error instanceof TunnelClientRefused) throw unreachable(error.message, error);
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
