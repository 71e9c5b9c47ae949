import {
  buildDnsTunnelClashConfig,
  dedupResolvers,
  defaultDnsTunnelSettings,
  DnsResolver,
  DnsResolverKind,
  DnsTunnelError,
  DnsTunnelException,
  type DnsTunnelConfig,
  type DnsTunnelEndpoint,
  type DnsTunnelSettings,
  type DnsTunnelTransport,
} from '@vpn/engine';
import type { ConnectionController } from '../connection/connection-controller.ts';

/** Gives the device's current DNS servers as plain resolvers; never fails. */
export interface SystemResolverSource {
  current(): Promise<DnsResolver[]>;
}

/** Three public services, tried only when fewer than two other resolvers exist. */
export const publicFallbackResolvers: readonly DnsResolver[] = Object.freeze([
  new DnsResolver(DnsResolverKind.udp, '1.1.1.1:53'),
  new DnsResolver(DnsResolverKind.udp, '9.9.9.9:53'),
  new DnsResolver(DnsResolverKind.udp, '208.67.222.222:53'),
]);

export interface DnsFallbackControllerOptions {
  readonly carrierFactory: () => DnsTunnelTransport;
  readonly connectionController: Pick<ConnectionController, 'current' | 'connect' | 'disconnect'>;
  readonly systemResolvers?: SystemResolverSource | undefined;
  readonly maxCarriers?: number;
  readonly publicResolvers?: readonly DnsResolver[];
  readonly settings?: DnsTunnelSettings;
}

/**
 * Brings the emergency channel up and down: starts up to two tunnel carriers
 * (one resolver each, the configured favourite and the device's own resolvers
 * first), then reconnects the core over the ones that came up in global
 * mode. `switching` tells the session watcher that a disconnect it sees is
 * this controller's own.
 */
export class DnsFallbackController {
  readonly #options: DnsFallbackControllerOptions;
  readonly #maxCarriers: number;
  #transports: DnsTunnelTransport[] = [];
  #switching = false;

  constructor(options: DnsFallbackControllerOptions) {
    this.#options = options;
    this.#maxCarriers = options.maxCarriers ?? 2;
  }

  get switching(): boolean {
    return this.#switching;
  }

  /** The carriers started and not yet disposed. */
  get transports(): readonly DnsTunnelTransport[] {
    return [...this.#transports];
  }

  async engage(config: DnsTunnelConfig): Promise<void> {
    config.validate();
    this.#switching = true;
    try {
      const widened = await this.#widen(config);
      const resolvers: DnsResolver[] = [];
      const endpoints: DnsTunnelEndpoint[] = [];
      for (const resolver of widened.resolvers.slice(0, this.#maxCarriers)) {
        const carrier = this.#options.carrierFactory();
        try {
          endpoints.push(await carrier.start(widened.copyWith({ resolvers: [resolver] })));
          this.#transports.push(carrier);
          resolvers.push(resolver);
        } catch {
          await carrier.stop().catch(() => undefined);
        }
      }
      if (endpoints.length === 0) {
        await this.disposeAll();
        throw new DnsTunnelException(DnsTunnelError.carrierUnreachable);
      }
      const document = buildDnsTunnelClashConfig(
        widened.copyWith({ resolvers }),
        endpoints,
        this.#options.settings ?? defaultDnsTunnelSettings,
      );
      const connection = this.#options.connectionController;
      try {
        if (connection.current.isConnected) await connection.disconnect();
        await connection.connect(document, 'global');
      } catch (error) {
        await this.disposeAll();
        throw error;
      }
    } finally {
      this.#switching = false;
    }
  }

  async disengage(): Promise<void> {
    this.#switching = true;
    try {
      await this.#options.connectionController.disconnect();
    } finally {
      await this.disposeAll();
      this.#switching = false;
    }
  }

  /** Disposes every remembered carrier, ignoring their failures. */
  async disposeAll(): Promise<void> {
    const carriers = this.#transports;
    this.#transports = [];
    for (const carrier of carriers) await carrier.dispose().catch(() => undefined);
  }

  async #widen(config: DnsTunnelConfig): Promise<DnsTunnelConfig> {
    const system = (await this.#options.systemResolvers?.current().catch(() => [])) ?? [];
    const [first, ...rest] = config.resolvers;
    const list = dedupResolvers([
      ...(first ? [first] : []),
      ...system,
      ...rest,
      ...(this.#options.publicResolvers ?? publicFallbackResolvers),
    ]);
    return list.length === config.resolvers.length ? config : config.copyWith({ resolvers: list });
  }
}
