import type { ConnectionsSnapshot } from '../connections.ts';
import type { CoreLogEvent, CoreLogLevel } from '../core-log.ts';
import { EngineErrorCode, EngineException, EngineRestException } from '../engine-exception.ts';
import { EngineState, EngineStatus } from '../engine-state.ts';
import type { ConnectConfig } from '../mihomo/connect-document.ts';
import { emptyStream, type EventStream, StreamController, type Subscription } from '../event-stream.ts';
import { controllerHost, controllerPort } from '../mihomo/core-contract.ts';
import { type ReadinessMarks, runtimeReadinessMarks } from '../mihomo/runtime-readiness-marks.ts';
import type { ProxyTopology } from '../proxy-topology.ts';
import type { RoutingModeName } from '../routing-mode.ts';
import type { Traffic } from '../traffic.ts';
import type { SessionAdoption, VpnEngine } from '../vpn-engine.ts';
import { markConnectStep } from '../connect-steps.ts';
import { awaitController, sleep } from './controller-readiness.ts';
import type { CoreRunner } from './core-runner.ts';
import type { EngineRestClient, RestClientFactory } from './engine-rest-client.ts';
import { routeGlobalInGlobalMode } from './global-route.ts';

export interface CoreSessionEngineOptions {
  runner: CoreRunner;
  /** Yields the controller secret (created and stored on first use). */
  secretSource: () => Promise<string>;
  restFactory: RestClientFactory;
  /**
   * Turns the configuration text into the core's runtime document, in the
   * routing mode when one is given; fails with "config_invalid". A host may
   * build it away from the page's main thread and answer later.
   */
  buildRuntimeConfig: (
    port: number,
    secret: string,
    config: ConnectConfig,
    mode?: RoutingModeName,
  ) => string | Promise<string>;
  /**
   * The readiness marks of a document this engine's builder gave; by default
   * read from the document (a host that built it elsewhere may have them).
   */
  readinessMarksOf?: (document: string) => ReadinessMarks;
  /** The error code a failed start is published with. */
  startFailureCode: (error: unknown) => string;
  /** The controller's port on loopback; 9090 unless a test runs cores side by side. */
  controllerPort?: number;
}

/** How long to wait, after asking a running session to stop, for it to be gone: 30 polls 100 ms apart. */
export const nativeStopPolls = 30;
export const nativeStopPollIntervalMs = 100;
/** A session is declared dead after two failed polls in a row, 5 s apart. */
export const livenessIntervalMs = 5_000;
export const livenessFailureLimit = 2;

function isBusy(status: EngineStatus): boolean {
  return status.state === EngineState.connecting || status.state === EngineState.connected;
}

/** Identity of one start or adoption; a stop replaces it so that waits give up. */
type SessionToken = object;

/**
 * A `VpnEngine` whose core runs somewhere else (a VPN service or a child
 * process) and is controlled over its loopback controller.
 *
 * Start, stop, adoption and disposal run strictly one after another in call
 * order; a failure of one never blocks the next. A stop clears the session
 * token the moment it is called, so a start or adoption ahead of it in the
 * queue gives up at its next check. Liveness and the core-died handling run
 * outside the queue and guard themselves with the token and the status.
 */
export class CoreSessionEngine implements VpnEngine {
  readonly #runner: CoreRunner;
  readonly #secretSource: () => Promise<string>;
  readonly #restFactory: RestClientFactory;
  readonly #buildRuntimeConfig: CoreSessionEngineOptions['buildRuntimeConfig'];
  readonly #readinessMarksOf: (document: string) => ReadinessMarks;
  readonly #startFailureCode: (error: unknown) => string;
  readonly #port: number;

  readonly #statusController = new StreamController<EngineStatus>();
  readonly #trafficController = new StreamController<Traffic>();
  #status = EngineStatus.initial;
  #client: EngineRestClient | undefined;
  #trafficSubscription: Subscription | undefined;
  #livenessTimer: ReturnType<typeof setInterval> | undefined;
  #livenessFailures = 0;
  #token: SessionToken | undefined;
  #queueTail: Promise<void> = Promise.resolve();
  /** The marks of the last document started, kept for a reconnect on the same one (megabytes to read again). */
  #lastMarks: { document: string; marks: ReadinessMarks } | undefined;
  /** Offered only where the runner's sessions can outlive the app. */
  readonly adoption: SessionAdoption | undefined;

  constructor(options: CoreSessionEngineOptions) {
    this.#runner = options.runner;
    this.#secretSource = options.secretSource;
    this.#restFactory = options.restFactory;
    this.#buildRuntimeConfig = options.buildRuntimeConfig;
    this.#readinessMarksOf = options.readinessMarksOf ?? runtimeReadinessMarks;
    this.#startFailureCode = options.startFailureCode;
    this.#port = options.controllerPort ?? controllerPort;
    this.adoption = options.runner.sessionsOutliveApp
      ? { isNativeRunning: () => this.isNativeRunning(), adopt: () => this.adopt() }
      : undefined;
  }

  get status(): EngineStatus {
    return this.#status;
  }
  get statusStream(): EventStream<EngineStatus> {
    return this.#statusController.stream;
  }
  get trafficStream(): EventStream<Traffic> {
    return this.#trafficController.stream;
  }

  connect(config: ConnectConfig, mode?: RoutingModeName): Promise<void> {
    return this.#enqueue(() => this.#start(config, mode));
  }

  disconnect(): Promise<void> {
    this.#token = undefined;
    return this.#enqueue(async () => {
      this.#cleanup();
      await this.#stopQuietly();
      this.#publish(new EngineStatus(EngineState.disconnected));
    }).catch(() => undefined);
  }

  /** Takes over a session that is already running (the core kept running without the app). */
  adopt(): Promise<boolean> {
    return this.#enqueue(() => this.#adopt());
  }

  /** Whether the core's host reports a running session; an absent answer or any error counts as false. */
  async isNativeRunning(): Promise<boolean> {
    try {
      return (await this.#runner.isRunning()) === true;
    } catch {
      return false;
    }
  }

  dispose(): Promise<void> {
    return this.#enqueue(async () => {
      this.#cleanup();
      await this.#stopQuietly();
      this.#statusController.close();
      this.#trafficController.close();
    }).catch(() => undefined);
  }

  logStream(level: CoreLogLevel): EventStream<CoreLogEvent> {
    return this.#client?.logStream(level) ?? emptyStream();
  }

  async proxies(): Promise<ProxyTopology | undefined> {
    try {
      return await this.#client?.topology();
    } catch {
      return undefined;
    }
  }

  async connections(): Promise<ConnectionsSnapshot | undefined> {
    try {
      return await this.#client?.connectionsSnapshot();
    } catch {
      return undefined;
    }
  }

  async selectNode(group: string, node: string): Promise<void> {
    const client = this.#requireClient();
    await client.selectProxy(group, node);
    await client.closeConnections();
  }

  async testLatency(name: string): Promise<number | undefined> {
    return this.#requireClient().delay(name);
  }

  async setRoutingMode(mode: RoutingModeName, flushConnections = true): Promise<void> {
    const client = this.#requireClient();
    await client.setMode(mode);
    if (flushConnections) await client.closeConnections();
  }

  #requireClient(): EngineRestClient {
    if (!this.#client) throw new EngineRestException(EngineErrorCode.controllerUnreachable);
    return this.#client;
  }

  #enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.#queueTail.then(operation);
    this.#queueTail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  #publish(status: EngineStatus): void {
    this.#status = status;
    this.#statusController.add(status);
  }

  /** Fails the current step when a stop has replaced the token this start or adoption began with. */
  #ensureCurrent(token: SessionToken): void {
    if (this.#token !== token) throw new EngineRestException(EngineErrorCode.controllerUnreachable);
  }

  async #start(config: ConnectConfig, mode: RoutingModeName | undefined): Promise<void> {
    if (isBusy(this.#status)) return;
    markConnectStep('engine-start');
    const token: SessionToken = {};
    this.#token = token;
    // Asked before "connecting" is published: a page renders the new state
    // ahead of anything that waits, so the requests go out first and the
    // render fills their round trips.
    const secretRead = (async () => this.#secretSource())();
    const leftOver = this.isNativeRunning();
    this.#publish(new EngineStatus(EngineState.connecting));
    try {
      const secret = await secretRead;
      markConnectStep('secret-ready');
      if (await leftOver) {
        // A session left by an earlier run: stop it and give it a moment to go.
        await this.#stopQuietly();
        for (let poll = 1; poll <= nativeStopPolls; poll++) {
          if (this.#token !== token || !(await this.isNativeRunning())) break;
          if (poll < nativeStopPolls) await sleep(nativeStopPollIntervalMs);
        }
      }
      this.#ensureCurrent(token);
      const document = await this.#buildRuntimeConfig(this.#port, secret, config, mode);
      markConnectStep('runtime-document-built');
      // A stop while the document was being built ends the start before any core runs.
      this.#ensureCurrent(token);
      const started = await this.#runner.start(document);
      if (started !== true) throw new EngineException(EngineErrorCode.serviceUnavailable);
      markConnectStep('core-started');
      this.#ensureCurrent(token);
      const client = this.#restFactory(controllerHost, this.#port, secret);
      this.#client = client;
      const ready = await awaitController(client, () => this.#ensureCurrent(token), this.#marksOf(document));
      markConnectStep('controller-ready');
      await this.#routeAsModeAsks(client, token, mode ?? ready.mode);
      this.#attachSession(client, token);
    } catch (error) {
      // A start the user cancelled is no failure: the stop behind it publishes "disconnected".
      const cancelled = this.#token !== token;
      if (!cancelled) this.#publish(new EngineStatus(EngineState.error, this.#startFailureCode(error)));
      this.#cleanup();
      await this.#stopQuietly();
      if (!cancelled) throw error;
    }
  }

  #marksOf(document: string): ReadinessMarks {
    if (this.#lastMarks?.document !== document) {
      this.#lastMarks = { document, marks: this.#readinessMarksOf(document) };
    }
    return this.#lastMarks.marks;
  }

  async #adopt(): Promise<boolean> {
    if (isBusy(this.#status)) return true;
    if (!(await this.isNativeRunning())) return false;
    const token: SessionToken = {};
    this.#token = token;
    this.#publish(new EngineStatus(EngineState.connecting));
    try {
      const secret = await this.#secretSource();
      const client = this.#restFactory(controllerHost, this.#port, secret);
      this.#client = client;
      const ready = await awaitController(client, () => this.#ensureCurrent(token));
      await this.#routeAsModeAsks(client, token, ready.mode);
      this.#attachSession(client, token, await this.#sessionStart());
      return true;
    } catch {
      // The running session is not ours to end: the service is left running.
      this.#cleanup();
      this.#publish(new EngineStatus(EngineState.disconnected));
      return false;
    }
  }

  /**
   * Readiness ends with GLOBAL moved through the VPN in global mode, before
   * "connected" is published. The mode is the session's, else the one the
   * core reported during readiness.
   */
  async #routeAsModeAsks(client: EngineRestClient, token: SessionToken, mode: string | undefined) {
    this.#ensureCurrent(token);
    await routeGlobalInGlobalMode(client, mode);
    this.#ensureCurrent(token);
  }

  /** When the adopted session began, where the runner tells; nothing otherwise. */
  async #sessionStart(): Promise<Date | undefined> {
    try {
      const at = await this.#runner.startedAt?.();
      return typeof at === 'number' && Number.isFinite(at) && at <= Date.now() ? new Date(at) : undefined;
    } catch {
      return undefined;
    }
  }

  #attachSession(client: EngineRestClient, token: SessionToken, since?: Date): void {
    // Feed errors are left to the liveness poll; the subscription stays.
    this.#trafficSubscription = client.trafficStream().listen((t) => this.#trafficController.add(t), {
      onError: () => undefined,
    });
    this.#startLiveness(token);
    markConnectStep('connected');
    this.#publish(new EngineStatus(EngineState.connected, undefined, since));
  }

  #startLiveness(token: SessionToken): void {
    this.#livenessFailures = 0;
    clearInterval(this.#livenessTimer);
    this.#livenessTimer = setInterval(() => void this.#livenessTick(token), livenessIntervalMs);
  }

  // Ticks may overlap when a poll takes longer than the interval; they share the failure count.
  async #livenessTick(token: SessionToken): Promise<void> {
    const client = this.#client;
    if (this.#token !== token || !client) return;
    try {
      await client.version();
      this.#livenessFailures = 0;
    } catch {
      this.#livenessFailures++;
      if (this.#livenessFailures >= livenessFailureLimit && this.#token === token) await this.#onCoreDied();
    }
  }

  async #onCoreDied(): Promise<void> {
    if (!isBusy(this.#status)) return;
    const serviceRuns = await this.isNativeRunning();
    if (!isBusy(this.#status)) return;
    if (serviceRuns) {
      this.#publish(new EngineStatus(EngineState.error, EngineErrorCode.coreStartFailed));
      this.#cleanup();
      await this.#stopQuietly();
    } else {
      // The service was stopped from outside the app (for example the system's VPN settings).
      this.#publish(new EngineStatus(EngineState.disconnected));
      this.#cleanup();
    }
  }

  #cleanup(): void {
    this.#token = undefined;
    clearInterval(this.#livenessTimer);
    this.#livenessTimer = undefined;
    this.#livenessFailures = 0;
    this.#trafficSubscription?.cancel();
    this.#trafficSubscription = undefined;
    const client = this.#client;
    this.#client = undefined;
    // Not awaited: the core is about to be stopped, and waiting for its feeds'
    // close handshakes would hold the stop (and "disconnected") for seconds.
    void client?.close().catch(() => undefined);
  }

  async #stopQuietly(): Promise<void> {
    try {
      await this.#runner.stop();
    } catch {
      // A stop that fails leaves nothing for the app to do.
    }
  }
}
