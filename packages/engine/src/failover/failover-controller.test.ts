import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionsSnapshot } from '../connections.ts';
import { connectionInfo as conn, connectionsSnapshot as snap } from '../testing/connection-fixtures.ts';
import { ChannelHealth, FailoverPhase, FailoverReason, FailoverTier } from './channel-health.ts';
import { FailoverController, type FailoverCallbacks } from './failover-controller.ts';
import { FailoverPolicy } from './failover-policy.ts';
import type { PeriodicTimers } from './periodic-timer.ts';

const policy = FailoverPolicy.balanced;

/** A timer port and clock that move only when the test says so. */
class FakeTime implements PeriodicTimers {
  now = 1_000_000;
  readonly timers: { intervalMs: number; tick: () => void; cancelled: boolean }[] = [];
  every(intervalMs: number, tick: () => void) {
    const timer = { intervalMs, tick, cancelled: false };
    this.timers.push(timer);
    return { cancel: () => (timer.cancelled = true) };
  }
  get live() {
    return this.timers.filter((t) => !t.cancelled);
  }
}

/**
 * The core's connection list as a channel that moves `rate` bytes per second
 * on `node`, over two long connections to two hosts and one new connection
 * per sample (the user keeps asking for traffic).
 */
class FakeChannel {
  rate = 200_000;
  node = 'Node 1';
  /** The node refuses connections: the core lists none. */
  refusing = false;
  #downloaded = 0;
  #round = 0;
  snapshot(seconds: number): ConnectionsSnapshot {
    this.#round++;
    this.#downloaded += this.rate * seconds;
    if (this.refusing) return snap();
    return snap(
      conn(`long-a-${this.node}`, this.node, { download: this.#downloaded }, 'a.test'),
      conn(`long-b-${this.node}`, this.node, {}, 'b.test'),
      conn(`new-${this.#round}`, this.node),
    );
  }
}

/** Callbacks with deliberate failure modes, recording what the controller asked. */
class FakeSystem implements FailoverCallbacks {
  readonly reports: ChannelHealth[] = [];
  readonly probes: string[] = [];
  readonly calls: string[] = [];
  fetch: 'channel' | 'nothing' | 'throws' = 'channel';
  probeAnswers: boolean | 'throws' = true;
  alternate: boolean | 'throws' = true;
  emergency: boolean | 'throws' = false;
  emergencyEngaged: boolean | 'throws' = false;
  healthThrows = false;
  /** Held fetches: a test resolves them by hand. */
  hold = false;
  readonly held: (() => void)[] = [];

  readonly channel: FakeChannel;
  constructor(channel: FakeChannel) {
    this.channel = channel;
  }

  async fetchConnections() {
    this.calls.push('fetch');
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.fetch === 'throws') throw new Error('controller_unreachable');
    return this.fetch === 'nothing' ? undefined : this.channel.snapshot(policy.sampleInterval / 1000);
  }
  probeNode(node: string) {
    this.probes.push(node);
    if (this.probeAnswers === 'throws') return Promise.reject(new Error('probe failed'));
    return Promise.resolve(this.probeAnswers);
  }
  tryAlternateNode() {
    this.calls.push('alternate');
    if (this.alternate === 'throws') return Promise.reject(new Error('config_invalid'));
    if (this.alternate) this.channel.node = 'Node 2';
    return Promise.resolve(this.alternate);
  }
  engageEmergency() {
    this.calls.push('emergency');
    if (this.emergency === 'throws') return Promise.reject(new Error('no tunnel'));
    if (this.emergency) this.emergencyEngaged = true;
    return Promise.resolve(this.emergency);
  }
  isEmergencyEngaged() {
    if (this.emergencyEngaged === 'throws') throw new Error('unknown');
    return this.emergencyEngaged;
  }
  onHealth(health: ChannelHealth) {
    this.reports.push(health);
    if (this.healthThrows) throw new Error('listener broke');
  }
}

let time: FakeTime;
let channel: FakeChannel;
let system: FakeSystem;
let controller: FailoverController;

beforeEach(() => {
  time = new FakeTime();
  channel = new FakeChannel();
  system = new FakeSystem(channel);
  controller = new FailoverController({
    policy,
    now: () => time.now,
    timers: time,
    fetchConnections: () => system.fetchConnections(),
    probeNode: (node) => system.probeNode(node),
    tryAlternateNode: () => system.tryAlternateNode(),
    engageEmergency: () => system.engageEmergency(),
    isEmergencyEngaged: () => system.isEmergencyEngaged(),
    onHealth: (health) => system.onHealth(health),
  });
});

/** Runs `count` cycles, 5 s apart, as the sampling timer would. */
async function cycles(count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    time.now += policy.sampleInterval;
    await controller.tick();
  }
}

const health = (phase: FailoverPhase, tier: FailoverTier, reason: FailoverReason, node = '') =>
  new ChannelHealth(phase, tier, reason, node);
const text = (reports: readonly ChannelHealth[]) => reports.map(String);

/** A healthy fast channel for a few samples, then throttled to `rate` for three. */
async function throttleTo(rate: number): Promise<void> {
  await cycles(3);
  channel.rate = rate;
  await cycles(3);
}

describe('FailoverController', () => {
  it('samples every 5 s from start until stop, which resets it', async () => {
    controller.start();
    controller.start();
    expect(time.live.map((t) => t.intervalMs)).toEqual([5_000]);
    time.live[0]!.tick();
    await vi.waitFor(() => expect(system.calls).toEqual(['fetch']));
    controller.stop();
    expect(time.live).toEqual([]);
    expect(controller.running).toBe(false);
  });

  it('reports a healthy channel once, then moves a throttled one to another node and starts counting afresh', async () => {
    await throttleTo(8_192);
    expect(system.calls.filter((c) => c === 'alternate')).toHaveLength(1);
    // Suspect from the first throttled sample on, probing the busiest node, then engaged.
    expect(system.probes).toEqual(['Node 1', 'Node 1']);
    expect(text(system.reports)).toEqual(
      text([
        health('healthy', 'activeNode', 'ok', 'Node 1'),
        health('suspect', 'activeNode', 'throttled', 'Node 1'),
        health('engaged', 'alternateNode', 'throttled', 'Node 1'),
      ]),
    );
    expect(controller.tier).toBe(FailoverTier.alternateNode);
    // The switch reset the sampler: the next cycle only primes it and reports nothing.
    channel.rate = 200_000;
    await cycles(1);
    expect(system.reports).toHaveLength(3);
    await cycles(1);
    expect(String(system.reports.at(-1))).toBe(String(health('healthy', 'alternateNode', 'ok', 'Node 2')));
  });

  it.each([
    ['still moves 44 KiB/s', 45_000, 400_000],
    ['never moved more than 40 KiB/s', 5_000, 40_000],
  ])('reports a throttled channel that %s as the user’s own slow link and switches nothing', async (_n, rate, peak) => {
    channel.rate = peak;
    await throttleTo(rate);
    expect(system.calls).not.toContain('alternate');
    expect(system.calls).not.toContain('emergency');
    expect(String(system.reports.at(-1))).toBe(String(health('degraded', 'activeNode', 'linkBottleneck', 'Node 1')));
  });

  it('goes on to the emergency channel when no other node can be had, and then samples nothing while it is engaged', async () => {
    system.alternate = 'throws';
    system.emergency = true;
    await throttleTo(8_192);
    expect(system.calls.slice(-2)).toEqual(['alternate', 'emergency']);
    expect(String(system.reports.at(-1))).toBe(String(health('engaged', 'emergency', 'throttled', 'Node 1')));
    const fetches = system.calls.length;
    const reports = system.reports.length;
    await cycles(3);
    expect([system.calls.length, system.reports.length]).toEqual([fetches, reports]);

    // Released while this controller runs: one recovered report, and sampling resumes.
    system.emergencyEngaged = false;
    await cycles(1);
    expect(text(system.reports.slice(reports))).toEqual(text([health('healthy', 'activeNode', 'recovered')]));
    expect(controller.tier).toBe(FailoverTier.activeNode);
    await cycles(2);
    expect(system.reports.at(-1)?.reason).toBe(FailoverReason.ok);
  });

  it.each([
    ['an emergency channel that fails to engage', false],
    ['an emergency engage that throws', 'throws' as const],
  ])('reports a dead alternate node as degraded after %s', async (_name, emergency) => {
    system.emergency = emergency;
    await throttleTo(8_192); // now on Node 2
    system.probeAnswers = 'throws'; // a failed probe counts as a probe failure
    channel.rate = 0;
    // One cycle primes, the next starts the starvation clock; 10 s later it is dead, and three dead samples escalate.
    await cycles(6);
    expect(system.calls.filter((c) => c === 'emergency')).toHaveLength(1);
    expect(system.calls.filter((c) => c === 'alternate')).toHaveLength(1);
    expect(String(system.reports.at(-1))).toBe(String(health('degraded', 'alternateNode', 'deadNoData', 'Node 2')));
  });

  it('probes the last busy node when the list empties, and moves away from one that refuses connections', async () => {
    await cycles(3);
    channel.refusing = true;
    system.probeAnswers = false;
    // Three failed probes make it dead; two more dead samples confirm it.
    await cycles(5);
    expect(system.probes).toEqual(Array(5).fill('Node 1'));
    expect(system.calls).toContain('alternate');
    expect(String(system.reports.at(-1))).toBe(String(health('engaged', 'alternateNode', 'deadNoData', 'Node 1')));
  });

  it('probes an emptied list once when the node still answers', async () => {
    await cycles(3);
    channel.refusing = true;
    await cycles(4);
    expect(system.probes).toEqual(['Node 1']);
    expect(system.reports.at(-1)?.phase).toBe(FailoverPhase.healthy);
  });

  it('drops a tick that finds a cycle running', async () => {
    system.hold = true;
    const first = controller.tick();
    await controller.tick();
    await controller.tick();
    expect(system.calls).toEqual(['fetch']);
    system.held.shift()!();
    await first;
    system.hold = false;
    await controller.tick();
    expect(system.calls).toEqual(['fetch', 'fetch']);
  });

  it('turns every failing callback into false or nothing and keeps sampling', async () => {
    system.healthThrows = true;
    system.emergencyEngaged = 'throws'; // read as not engaged
    await cycles(2);
    expect(system.reports).toHaveLength(1);
    system.fetch = 'throws';
    await cycles(2);
    system.fetch = 'channel';
    await cycles(2);
    expect(system.calls.filter((c) => c === 'fetch')).toHaveLength(6);
  });

  it('starts over when the core gives no connection list while the channel is suspect', async () => {
    await cycles(3);
    channel.rate = 8_192;
    await cycles(2); // suspect, one bad sample to go
    system.fetch = 'nothing';
    await cycles(1);
    system.fetch = 'channel';
    await cycles(3); // primes, then judges afresh with the old peak forgotten
    expect(system.calls).not.toContain('alternate');
    expect(system.reports.at(-1)?.phase).toBe(FailoverPhase.healthy);
  });
});
