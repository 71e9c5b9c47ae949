import type { ConnectionsSnapshot } from './connections.ts';
import type { ConnectConfig } from './mihomo/connect-document.ts';
import type { CoreLogEvent, CoreLogLevel } from './core-log.ts';
import type { EngineStatus } from './engine-state.ts';
import type { EventStream } from './event-stream.ts';
import type { ProxyTopology } from './proxy-topology.ts';
import type { RoutingModeName } from './routing-mode.ts';
import type { Traffic } from './traffic.ts';

/** Taking over a session the core's host kept running while the app was gone (Android's VPN service). */
export interface SessionAdoption {
  /** Whether the host reports a running session; an absent answer or any error counts as false. */
  isNativeRunning(): Promise<boolean>;
  /** Adopts the running session: true once it is this engine's, or at once when a start is already under way. */
  adopt(): Promise<boolean>;
}

/**
 * The one object through which the app drives the proxy core. Everything above
 * the engine sees only this contract.
 *
 * `connect`, `disconnect`, adoption and `dispose` run one behind another in
 * call order; the other operations act on whatever session exists when they run.
 */
export interface VpnEngine {
  /**
   * Starts a session with the full configuration text (or the stored
   * document and the bypass lines for its rules), the core starting in
   * `mode` when one is given. `connected` is published only once the core
   * can carry a request as the mode says (in global mode, GLOBAL moved off
   * DIRECT through the VPN). Completes when connected; does nothing when
   * already connecting or connected. On failure it first publishes an `error`
   * status with the code, releases what it started, then rejects.
   */
  connect(config: ConnectConfig, mode?: RoutingModeName): Promise<void>;
  /** Stops the session whatever its state, cancels a waiting connect, always publishes `disconnected`, never fails. */
  disconnect(): Promise<void>;
  /** Every status change, repeats included; no replay to late listeners. */
  readonly statusStream: EventStream<EngineStatus>;
  /** One event per core sample while a session is up. */
  readonly trafficStream: EventStream<Traffic>;
  /** The core's log at `level` and above; replaces the previous log feed; empty and ended without a session. */
  logStream(level: CoreLogLevel): EventStream<CoreLogEvent>;
  /** Nothing without a session or on any failure. */
  proxies(): Promise<ProxyTopology | undefined>;
  /** Nothing without a session or on any failure. */
  connections(): Promise<ConnectionsSnapshot | undefined>;
  /** Selects the member, then closes all connections. "controller_unreachable" without a session, "config_invalid" when refused. */
  selectNode(group: string, node: string): Promise<void>;
  /** Delay in milliseconds, or nothing when the core reports none. "controller_unreachable" without a session. */
  testLatency(name: string): Promise<number | undefined>;
  /** Sets the mode; closes all connections afterwards unless `flushConnections` is false. */
  setRoutingMode(mode: RoutingModeName, flushConnections?: boolean): Promise<void>;
  /** Present where the core's host can keep a session running without the app. */
  readonly adoption?: SessionAdoption;
  /** Ends the session (the native one too) and closes both streams; swallows every error. */
  dispose(): Promise<void>;
}
