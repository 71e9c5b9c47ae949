import type { ConnectionsSnapshot } from '../connections.ts';
import { type ConnectConfig, connectConfigText } from '../mihomo/connect-document.ts';
import type { CoreLogEvent, CoreLogLevel } from '../core-log.ts';
import { EngineException } from '../engine-exception.ts';
import { EngineState, EngineStatus } from '../engine-state.ts';
import { emptyStream, type EventStream, StreamController } from '../event-stream.ts';
import { ProxyTopology } from '../proxy-topology.ts';
import type { RoutingModeName } from '../routing-mode.ts';
import { Traffic } from '../traffic.ts';
import type { VpnEngine } from '../vpn-engine.ts';

/** A recorded call, for assertions on what the code under test asked for. */
export type FakeEngineCall =
  | { op: 'connect'; config: string; mode?: RoutingModeName }
  | { op: 'disconnect' }
  | { op: 'selectNode'; group: string; node: string }
  | { op: 'testLatency'; name: string }
  | { op: 'setRoutingMode'; mode: RoutingModeName; flushConnections: boolean }
  | { op: 'logStream'; level: CoreLogLevel }
  | { op: 'dispose' };

/**
 * A scriptable engine that keeps the contract's status sequences. Failure modes
 * are set before the call that should meet them:
 * - `failNextConnect(code)`: the next connect publishes `error` with the code and rejects;
 * - `holdNextConnect()`: the next connect stays `connecting` until `releaseConnect()` or a disconnect
 *   (which cancels it: the connect resolves and only `disconnected` is published, as a user's cancel is no failure);
 * - `holdNextDisconnect()`: the next disconnect leaves the state as it is, as a core still stopping does, until
 *   `releaseDisconnect()`; a connect or disconnect asked for meanwhile runs after it, in the order asked, as the
 *   engine's queue runs them;
 * - `dieWhileRunning(serviceAlive)`: the live session dies, as `error` "core_start_failed" or `disconnected`;
 * - `failOperationsWith(code)`: selectNode, testLatency and setRoutingMode reject with the code.
 */
export class FakeVpnEngine implements VpnEngine {
  readonly calls: FakeEngineCall[] = [];
  readonly statuses: EngineStatus[] = [];
  topology: ProxyTopology | undefined = new ProxyTopology([], new Map());
  snapshot: ConnectionsSnapshot | undefined = { connections: [] };
  latencies = new Map<string, number>();
  mode: RoutingModeName | undefined;
  disposed = false;

  readonly #status = new StreamController<EngineStatus>();
  readonly #traffic = new StreamController<Traffic>();
  #log: StreamController<CoreLogEvent> | undefined;
  #state: EngineState = EngineState.disconnected;
  #nextConnectFailure: string | undefined;
  #operationFailure: string | undefined;
  #held: { resolve: () => void; reject: (e: unknown) => void } | undefined;
  #cancelled = false;
  #holdNext = false;
  #holdNextStop = false;
  #stopping: Promise<void> | undefined;
  #releaseStop: (() => void) | undefined;

  get statusStream(): EventStream<EngineStatus> {
    return this.#status.stream;
  }
  get trafficStream(): EventStream<Traffic> {
    return this.#traffic.stream;
  }
  get state(): EngineState {
    return this.#state;
  }

  failNextConnect(code: string): void {
    this.#nextConnectFailure = code;
  }
  holdNextConnect(): void {
    this.#holdNext = true;
  }
  releaseConnect(): void {
    this.#held?.resolve();
  }
  holdNextDisconnect(): void {
    this.#holdNextStop = true;
  }
  releaseDisconnect(): void {
    this.#releaseStop?.();
  }
  failOperationsWith(code: string | undefined): void {
    this.#operationFailure = code;
  }

  /** Pushes one traffic sample, as the core's feed does while connected. */
  emitTraffic(up: number, down: number): void {
    if (this.#state === EngineState.connected) this.#traffic.add(new Traffic(up, down));
  }
  emitLog(event: CoreLogEvent): void {
    this.#log?.add(event);
  }
  dieWhileRunning(serviceAlive: boolean): void {
    if (this.#state !== EngineState.connected) return;
    this.#closeLog();
    this.#publish(
      serviceAlive
        ? new EngineStatus(EngineState.error, 'core_start_failed')
        : new EngineStatus(EngineState.disconnected),
    );
  }

  /** Records the configuration as the text it stands for (the document with its bypass lines applied). */
  async connect(request: ConnectConfig, mode?: RoutingModeName): Promise<void> {
    const config = connectConfigText(request);
    this.calls.push(mode === undefined ? { op: 'connect', config } : { op: 'connect', config, mode });
    if (this.#stopping) await this.#stopping;
    if (this.#state === EngineState.connecting || this.#state === EngineState.connected) return;
    this.#publish(new EngineStatus(EngineState.connecting));
    if (this.#holdNext) {
      this.#holdNext = false;
      await new Promise<void>((resolve, reject) => (this.#held = { resolve, reject }));
      this.#held = undefined;
      if (this.#cancelled) {
        this.#cancelled = false;
        return;
      }
    } else {
      await Promise.resolve();
    }
    const failure = this.#nextConnectFailure;
    this.#nextConnectFailure = undefined;
    if (failure !== undefined) {
      this.#publish(new EngineStatus(EngineState.error, failure));
      throw new EngineException(failure);
    }
    this.#publish(new EngineStatus(EngineState.connected));
  }

  disconnect(): Promise<void> {
    this.calls.push({ op: 'disconnect' });
    if (this.#stopping) return this.#stopping.then(() => this.#stop());
    if (!this.#holdNextStop) {
      this.#stop();
      return Promise.resolve();
    }
    this.#holdNextStop = false;
    const stopping = new Promise<void>((resolve) => (this.#releaseStop = resolve)).then(() => {
      this.#stopping = undefined;
      this.#releaseStop = undefined;
      this.#stop();
    });
    this.#stopping = stopping;
    return stopping;
  }

  #stop(): void {
    const held = this.#held;
    if (held) {
      this.#held = undefined;
      this.#cancelled = true;
      held.resolve();
    }
    this.#closeLog();
    this.#publish(new EngineStatus(EngineState.disconnected));
  }

  logStream(level: CoreLogLevel): EventStream<CoreLogEvent> {
    this.calls.push({ op: 'logStream', level });
    this.#closeLog();
    if (this.#state !== EngineState.connected) return emptyStream();
    this.#log = new StreamController<CoreLogEvent>();
    return this.#log.stream;
  }

  proxies(): Promise<ProxyTopology | undefined> {
    return Promise.resolve(this.#state === EngineState.connected ? this.topology : undefined);
  }

  connections(): Promise<ConnectionsSnapshot | undefined> {
    return Promise.resolve(this.#state === EngineState.connected ? this.snapshot : undefined);
  }

  selectNode(group: string, node: string): Promise<void> {
    this.calls.push({ op: 'selectNode', group, node });
    return this.#operation();
  }

  async testLatency(name: string): Promise<number | undefined> {
    this.calls.push({ op: 'testLatency', name });
    await this.#operation();
    return this.latencies.get(name);
  }

  async setRoutingMode(mode: RoutingModeName, flushConnections = true): Promise<void> {
    this.calls.push({ op: 'setRoutingMode', mode, flushConnections });
    await this.#operation();
    this.mode = mode;
  }

  async dispose(): Promise<void> {
    this.calls.push({ op: 'dispose' });
    await this.disconnect();
    this.disposed = true;
    this.#status.close();
    this.#traffic.close();
  }

  #operation(): Promise<void> {
    if (this.#state !== EngineState.connected) return Promise.reject(new EngineException('controller_unreachable'));
    if (this.#operationFailure !== undefined) return Promise.reject(new EngineException(this.#operationFailure));
    return Promise.resolve();
  }

  #closeLog(): void {
    this.#log?.close();
    this.#log = undefined;
  }

  #publish(status: EngineStatus): void {
    this.#state = status.state;
    this.statuses.push(status);
    this.#status.add(status);
  }
}
