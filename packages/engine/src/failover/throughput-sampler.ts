import type { ConnectionInfo, ConnectionsSnapshot } from '../connections.ts';
import type { FailoverPolicy } from './failover-policy.ts';
import { type NodeThroughput, ThroughputSample } from './throughput-sample.ts';

const maxDelta = 2 ** 62;

function clampedDelta(now: number, before: number): number {
  const delta = now - before;
  return delta > 0 ? Math.min(delta, maxDelta) : 0;
}

/** Rates are never negative, so rounding half up is rounding half away from zero. */
function rate(bytes: number, seconds: number): number {
  return Math.round(bytes / seconds);
}

interface NodeTally {
  bytes: number;
  connections: number;
  readonly hosts: Set<string>;
}

/**
 * Turns two consecutive connection lists into one throughput sample by node,
 * remembering a slowly decaying download peak per node. Holds the previous
 * snapshot and nothing older.
 */
export class ThroughputSampler {
  readonly #policy: FailoverPolicy;
  #previous: ConnectionsSnapshot | undefined;
  #previousAt: number | undefined;
  readonly #peaks = new Map<string, number>();

  constructor(policy: FailoverPolicy) {
    this.#policy = policy;
  }

  /** Remembered peak by node, in order of first appearance since the last reset. */
  get peaks(): ReadonlyMap<string, number> {
    return this.#peaks;
  }

  /** The largest remembered peak; 0 without any. */
  get bestEverPeak(): number {
    let best = 0;
    for (const peak of this.#peaks.values()) if (peak > best) best = peak;
    return best;
  }

  reset(): void {
    this.#previous = undefined;
    this.#previousAt = undefined;
    this.#peaks.clear();
  }

  /**
   * Stores `snapshot` taken at `at` (milliseconds) and returns the sample
   * since the stored one; nothing on the first call after creation or reset,
   * or when no time has passed.
   */
  sample(snapshot: ConnectionsSnapshot, at: number): ThroughputSample | undefined {
    const previous = this.#previous;
    const previousAt = this.#previousAt;
    this.#previous = snapshot;
    this.#previousAt = at;
    if (previous === undefined || previousAt === undefined) return undefined;
    const seconds = Math.trunc(at - previousAt) / 1000;
    if (!(seconds > 0)) return undefined;

    const before = new Map<string, ConnectionInfo>();
    for (const c of previous.connections) before.set(c.id, c);

    const tallies = new Map<string, NodeTally>();
    let newConnections = 0;
    let totalDownload = 0;
    let totalUpload = 0;
    for (const c of snapshot.connections) {
      const name = c.chains[0] ?? '';
      let tally = tallies.get(name);
      if (tally === undefined) {
        tally = { bytes: 0, connections: 0, hosts: new Set() };
        tallies.set(name, tally);
      }
      tally.connections++;
      tally.hosts.add(c.host === '' ? c.destinationIP : c.host);
      const old = before.get(c.id);
      if (old === undefined) {
        newConnections++;
        continue;
      }
      const down = clampedDelta(c.download, old.download);
      tally.bytes += down;
      totalDownload += down;
      totalUpload += clampedDelta(c.upload, old.upload);
    }

    const decay = 1 - 0.2 * this.#policy.peakDecay;
    const nodes = new Map<string, NodeThroughput>();
    for (const [name, tally] of tallies) {
      const bytesPerSecond = rate(tally.bytes, seconds);
      const peak = Math.max((this.#peaks.get(name) ?? 0) * decay, bytesPerSecond);
      this.#peaks.set(name, peak);
      nodes.set(name, { bytesPerSecond, connectionCount: tally.connections, hosts: tally.hosts, peak });
    }
    const hasDemand =
      rate(totalUpload, seconds) >= this.#policy.demandUploadBytesPerSecond ||
      newConnections >= this.#policy.demandNewConnections;
    return new ThroughputSample(at, nodes, rate(totalDownload, seconds), hasDemand);
  }
}
