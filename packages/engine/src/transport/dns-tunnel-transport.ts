import type { EventStream } from '../event-stream.ts';
import type { DnsTunnelConfig, DnsTunnelEndpoint, DnsTunnelStatus } from './dns-tunnel-config.ts';

/** A tunnel carrier: turns a configuration into a local endpoint that the core can dial. */
export interface DnsTunnelTransport {
  /**
   * Brings the tunnel up, trying the resolvers in order. Fails with a
   * `DnsTunnelException`: `invalidConfig` when the configuration does not
   * validate, `carrierUnreachable` when no resolver gives a live tunnel.
   * When it already runs, answers its endpoint.
   */
  start(config: DnsTunnelConfig): Promise<DnsTunnelEndpoint>;
  /** Brings the tunnel down; never fails. */
  stop(): Promise<void>;
  /** Stops and releases the carrier for good. */
  dispose(): Promise<void>;
  /** Each change of the carrier's state; no replay. */
  readonly statusChanges: EventStream<DnsTunnelStatus>;
}
