import type { FailoverPolicy } from './failover-policy.ts';
import type { ThroughputSample } from './throughput-sample.ts';

/**
 * Judges whether the channel is dead: the user asks for traffic and almost
 * nothing comes back over all nodes together for long enough, or the busiest
 * node keeps failing latency probes.
 */
export class DeathDetector {
  readonly #policy: FailoverPolicy;
  #starvedFor = 0;
  #probeFailures = 0;
  #lastSampleAt: number | undefined;

  constructor(policy: FailoverPolicy) {
    this.#policy = policy;
  }

  /** Milliseconds of continuous starvation so far. */
  get starvedFor(): number {
    return this.#starvedFor;
  }

  get probeFailures(): number {
    return this.#probeFailures;
  }

  /**
   * Takes one sample and this cycle's probe of the busiest node (true: it
   * answered, false: it failed, undefined: none was made); true when dead.
   */
  update(sample: ThroughputSample, probe: boolean | undefined): boolean {
    const interval = this.#lastSampleAt === undefined ? 0 : sample.at - this.#lastSampleAt;
    this.#lastSampleAt = sample.at;
    const starving = sample.hasDemand && sample.totalBytesPerSecond < this.#policy.starvationBytesPerSecond;
    this.#starvedFor = starving ? this.#starvedFor + interval : 0;
    if (probe === false) this.#probeFailures++;
    else if (probe === true) this.#probeFailures = 0;
    return this.#starvedFor >= this.#policy.deadAfter || this.#probeFailures >= this.#policy.deadProbeFailures;
  }

  reset(): void {
    this.#starvedFor = 0;
    this.#probeFailures = 0;
    this.#lastSampleAt = undefined;
  }
}
