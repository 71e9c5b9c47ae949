import type { ConnectionsSnapshot } from '../connections.ts';
import { ChannelHealth, FailoverPhase, FailoverReason, FailoverSignal, FailoverTier } from './channel-health.ts';
import { DeathDetector } from './death-detector.ts';
import type { FailoverPolicy } from './failover-policy.ts';
import { FailoverStateMachine } from './failover-state-machine.ts';
import { systemPeriodicTimers, type PeriodicTimers } from './periodic-timer.ts';
import { ThrottleDetector, type ThrottleVerdict } from './throttle-detector.ts';
import { ThroughputSampler } from './throughput-sampler.ts';

/** How the controller reaches the rest of the system; any failure counts as false or nothing. */
export interface FailoverCallbacks {
  fetchConnections(): Promise<ConnectionsSnapshot | undefined>;
  /** True when the node answered a latency probe. */
  probeNode(node: string): Promise<boolean>;
  /** True when the traffic was moved to another node. */
  tryAlternateNode(): Promise<boolean>;
  /** True when the emergency channel carries the traffic. */
  engageEmergency(): Promise<boolean>;
  isEmergencyEngaged(): boolean | Promise<boolean>;
  onHealth(health: ChannelHealth): void;
}

export interface FailoverControllerOptions extends FailoverCallbacks {
  readonly policy: FailoverPolicy;
  /** Milliseconds; the system clock unless given. */
  readonly now?: () => number;
  readonly timers?: PeriodicTimers;
}

async function orFalse(operation: () => boolean | Promise<boolean>): Promise<boolean> {
  try {
    return (await operation()) === true;
  } catch {
    return false;
  }
}

/**
 * Watches the live channel while connected: samples the core's connections
 * every `sampleInterval`, judges each sample, and on an escalation climbs
 * the ladder (another node, else the emergency channel) or reports the
 * user's own slow link. One cycle runs at a time; a tick that finds one
 * running is dropped.
 */
export class FailoverController {
  readonly #policy: FailoverPolicy;
  readonly #callbacks: FailoverCallbacks;
  readonly #now: () => number;
  readonly #timers: PeriodicTimers;
  readonly #sampler: ThroughputSampler;
  readonly #death: DeathDetector;
  readonly #throttle: ThrottleDetector;
  readonly #machine: FailoverStateMachine;
  #timer: { cancel(): void } | undefined;
  #busy = false;
  #emergencyActive = false;
  #tier: FailoverTier = FailoverTier.activeNode;
  #lastHealth = ChannelHealth.initial;
  /** The busiest node of the last sample that had connections; "" when none since the last reset. */
  #lastBusyNode = '';
  #hadConnections = false;

  constructor(options: FailoverControllerOptions) {
    this.#policy = options.policy;
    this.#callbacks = options;
    this.#now = options.now ?? Date.now;
    this.#timers = options.timers ?? systemPeriodicTimers;
    this.#sampler = new ThroughputSampler(options.policy);
    this.#death = new DeathDetector(options.policy);
    this.#throttle = new ThrottleDetector(options.policy);
    this.#machine = new FailoverStateMachine(options.policy);
  }

  get tier(): FailoverTier {
    return this.#tier;
  }

  get lastHealth(): ChannelHealth {
    return this.#lastHealth;
  }

  get running(): boolean {
    return this.#timer !== undefined;
  }

  /** Starts sampling; the first cycle runs one interval from now. */
  start(): void {
    this.#timer ??= this.#timers.every(this.#policy.sampleInterval, () => void this.tick());
  }

  stop(): void {
    this.#timer?.cancel();
    this.#timer = undefined;
    this.#reset();
  }

  /** One sampling cycle, unless one is running; never fails. */
  async tick(): Promise<void> {
    if (this.#busy) return;
    this.#busy = true;
    try {
      await this.#cycle();
    } catch {
      // A failed cycle is forgotten; the next one runs on schedule.
    } finally {
      this.#busy = false;
    }
  }

  #reset(): void {
    this.#sampler.reset();
    this.#death.reset();
    this.#machine.reset();
    this.#tier = FailoverTier.activeNode;
    this.#lastBusyNode = '';
    this.#hadConnections = false;
  }

  #emit(phase: FailoverPhase, tier: FailoverTier, reason: FailoverReason, node = ''): void {
    const health = new ChannelHealth(phase, tier, reason, node);
    if (health.equals(this.#lastHealth)) return;
    this.#lastHealth = health;
    try {
      this.#callbacks.onHealth(health);
    } catch {
      // A listener's failure is its own.
    }
  }

  async #cycle(): Promise<void> {
    if (await orFalse(() => this.#callbacks.isEmergencyEngaged())) {
      if (!this.#emergencyActive) {
        this.#emergencyActive = true;
        this.#tier = FailoverTier.emergency;
      }
      this.#sampler.reset();
      this.#death.reset();
      return;
    }
    if (this.#emergencyActive) {
      this.#emergencyActive = false;
      this.#reset();
      this.#emit(FailoverPhase.healthy, FailoverTier.activeNode, FailoverReason.recovered);
    }

    const snapshot = await this.#callbacks.fetchConnections().catch(() => undefined);
    if (snapshot === undefined) {
      if (this.#machine.phase !== FailoverPhase.healthy) this.#reset();
      return;
    }
    const sample = this.#sampler.sample(snapshot, this.#now());
    if (sample === undefined) return;
    const empty = sample.nodes.size === 0;
    const node = empty ? this.#lastBusyNode : sample.busiestNode;
    // The core lists only the connections it could open: a node that refuses them leaves an empty list that
    // shows no demand. So the list emptying after a busy one has the last busy node probed, and probed again
    // while that fails, until the probes find it dead or answering.
    const probing =
      this.#machine.phase === FailoverPhase.suspect ||
      (empty && node !== '' && (this.#hadConnections || this.#death.probeFailures > 0));
    this.#hadConnections = !empty;
    if (!empty) this.#lastBusyNode = node;
    const probe = probing ? await orFalse(() => this.#callbacks.probeNode(node)) : undefined;
    const dead = this.#death.update(sample, probe);
    const verdict = this.#throttle.evaluate(sample);
    const reason = dead ? FailoverReason.deadNoData : verdict.throttled ? FailoverReason.throttled : FailoverReason.ok;

    switch (this.#machine.tick(dead || verdict.throttled, this.#now())) {
      case FailoverSignal.recover:
        this.#tier = FailoverTier.activeNode;
        this.#emit(FailoverPhase.healthy, FailoverTier.activeNode, FailoverReason.recovered, node);
        return;
      case FailoverSignal.escalate:
        await this.#escalate(reason, verdict, node);
        return;
      case FailoverSignal.enterSuspect:
        this.#emit(FailoverPhase.suspect, this.#tier, reason, node);
        return;
      case FailoverSignal.none:
        if (this.#machine.phase === FailoverPhase.suspect) this.#emit(FailoverPhase.suspect, this.#tier, reason, node);
        else if (this.#machine.phase === FailoverPhase.healthy)
          this.#emit(FailoverPhase.healthy, this.#tier, FailoverReason.ok, node);
        return;
    }
  }

  /** A throttled channel that still moves the floor rate, or never moved more, is the user's own slow link. */
  #isLinkBottleneck(reason: FailoverReason, verdict: ThrottleVerdict): boolean {
    const floor = this.#policy.bottleneckFloorBytesPerSecond;
    return (
      reason === FailoverReason.throttled && (verdict.bytesPerSecond >= floor || !(this.#sampler.bestEverPeak > floor))
    );
  }

  async #escalate(reason: FailoverReason, verdict: ThrottleVerdict, node: string): Promise<void> {
    // Another node cannot help a link that is slow on the user's side: report it, switch nothing.
    if (this.#isLinkBottleneck(reason, verdict)) {
      this.#emit(FailoverPhase.degraded, this.#tier, FailoverReason.linkBottleneck, node);
      return;
    }
    if (this.#tier === FailoverTier.activeNode && (await orFalse(() => this.#callbacks.tryAlternateNode()))) {
      this.#tier = FailoverTier.alternateNode;
      this.#sampler.reset();
      this.#death.reset();
      this.#machine.reset();
      this.#emit(FailoverPhase.engaged, FailoverTier.alternateNode, reason, node);
      return;
    }
    if (await orFalse(() => this.#callbacks.engageEmergency())) {
      this.#tier = FailoverTier.emergency;
      this.#emergencyActive = true;
      this.#machine.reset();
      this.#emit(FailoverPhase.engaged, FailoverTier.emergency, reason, node);
      return;
    }
    this.#emit(FailoverPhase.degraded, this.#tier, reason, node);
  }
}
