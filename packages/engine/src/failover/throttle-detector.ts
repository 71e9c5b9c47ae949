import type { FailoverPolicy } from './failover-policy.ts';
import type { ThroughputSample } from './throughput-sample.ts';

export interface ThrottleVerdict {
  readonly throttled: boolean;
  /** The busiest node's rate; 0 when the test did not apply. */
  readonly bytesPerSecond: number;
}

/** The verdict of every sample the test does not apply to. */
export const notThrottled: ThrottleVerdict = Object.freeze({ throttled: false, bytesPerSecond: 0 });

/**
 * Judges whether the node carrying most of the user's connections has fallen
 * far below its own recent peak while the user asks for traffic. A single
 * busy destination (one large download) is never judged.
 */
export class ThrottleDetector {
  readonly #policy: FailoverPolicy;

  constructor(policy: FailoverPolicy) {
    this.#policy = policy;
  }

  evaluate(sample: ThroughputSample): ThrottleVerdict {
    if (!sample.hasDemand) return notThrottled;
    const node = sample.nodes.get(sample.busiestNode);
    if (node === undefined || node.hosts.size < this.#policy.throttleMinHosts || node.peak <= 0) return notThrottled;
    const rate = node.bytesPerSecond;
    const throttled =
      rate < this.#policy.throttleCeilingBytesPerSecond && this.#policy.throttleRatio * node.peak > rate;
    return { throttled, bytesPerSecond: rate };
  }
}
