import { connectionsAnswerText } from '@vpn/testbed';
import { describe, test } from 'vitest';
import type { ConnectionsSnapshot } from '../connections.ts';
import { DeathDetector } from './death-detector.ts';
import { FailoverPolicy } from './failover-policy.ts';
import { ThrottleDetector } from './throttle-detector.ts';
import { ThroughputSampler } from './throughput-sampler.ts';

interface AnswerItem {
  id: string;
  upload: number;
  download: number;
  chains: string[];
  metadata: { host: string; destinationIP: string };
}

function snapshotOf(text: string): ConnectionsSnapshot {
  const answer = JSON.parse(text) as { connections: AnswerItem[] };
  return {
    connections: answer.connections.map((c) => ({
      id: c.id,
      upload: c.upload,
      download: c.download,
      chains: c.chains,
      host: c.metadata.host,
      destinationIP: c.metadata.destinationIP,
    })),
  };
}

// One sampling cycle's own work (sample the new list against the previous
// one, then both detectors) over 10 000 live connections, against the
// JSON.parse of the same answer that every cycle pays before it anyway.
describe('failover sampling cycle', () => {
  const count = 10_000;
  const texts = [connectionsAnswerText(count, 0), connectionsAnswerText(count, 1)] as const;
  const snapshots = texts.map(snapshotOf);
  const mib = (texts[1].length / 2 ** 20).toFixed(1);

  test(`one cycle over ${count} connections (${mib} MiB answer)`, async ({ bench }) => {
    const policy = FailoverPolicy.balanced;
    const sampler = new ThroughputSampler(policy);
    const throttle = new ThrottleDetector(policy);
    const death = new DeathDetector(policy);
    let at = 0;
    let round = 0;
    const result = await bench.compare(
      bench('JSON.parse of the answer', () => {
        JSON.parse(texts[1]);
      }),
      bench('sampling cycle', () => {
        at += 5_000;
        round = 1 - round;
        const sample = sampler.sample(snapshots[round]!, at);
        if (sample) {
          throttle.evaluate(sample);
          death.update(sample, undefined);
        }
      }),
      { iterations: 30, time: 0, warmupIterations: 3, warmupTime: 0 },
    );
    const floor = result.get('JSON.parse of the answer').latency.mean;
    const cycle = result.get('sampling cycle').latency.mean;
    console.log(
      `[bench] failover sampling cycle: ${cycle.toFixed(2)} ms over ${count} connections, ` +
        `${(cycle / floor).toFixed(2)}x JSON.parse of the same ${mib} MiB answer (${floor.toFixed(2)} ms)`,
    );
  });
});
