import { describe, expect, it } from 'vitest';
import { FailoverPhase, FailoverSignal } from './channel-health.ts';
import { FailoverPolicy } from './failover-policy.ts';
import { escalationBackoff, FailoverStateMachine } from './failover-state-machine.ts';

const policy = FailoverPolicy.balanced;
const s = 1_000;
const { none, enterSuspect, escalate, recover } = FailoverSignal;

/** Feeds verdicts ('B' bad, 'G' good) at 5 s steps from `from`, returning the signals. */
function feed(machine: FailoverStateMachine, verdicts: string, from = 0): FailoverSignal[] {
  return [...verdicts].map((v, i) => machine.tick(v === 'B', from + i * 5 * s));
}

/** A machine that has just escalated once, at 10 s. */
function escalated(): FailoverStateMachine {
  const machine = new FailoverStateMachine(policy);
  feed(machine, 'BBB');
  return machine;
}

describe('FailoverStateMachine transitions', () => {
  it.each([
    ['three bad samples escalate on the third', 'BBB', [enterSuspect, none, escalate], FailoverPhase.degraded],
    ['a good sample while suspect clears suspicion', 'BG', [enterSuspect, none], FailoverPhase.healthy],
    ['healthy stays healthy', 'GG', [none, none], FailoverPhase.healthy],
    ['bad, good, bad opens suspicion afresh', 'BGBB', [enterSuspect, none, enterSuspect, none], FailoverPhase.suspect],
  ])('%s', (_name, verdicts, signals, phase) => {
    const machine = new FailoverStateMachine(policy);
    expect(feed(machine, verdicts)).toEqual(signals);
    expect(machine.phase).toBe(phase);
    if (phase === FailoverPhase.healthy) expect(machine.badStreak).toBe(0);
  });

  it('counts the escalation and when it happened', () => {
    const machine = escalated();
    expect([machine.escalations, machine.lastEscalationAt, machine.badStreak]).toEqual([1, 10 * s, 3]);
  });

  it.each([
    ['three good samples recover', 'GGG', [none, none, recover]],
    ['a bad sample restarts the good streak', 'GBGGG', [none, none, none, none, recover]],
    ['bad samples while degraded signal nothing more', 'BBBB', [none, none, none, none]],
  ])('degraded: %s', (_name, verdicts, signals) => {
    const machine = escalated();
    expect(feed(machine, verdicts, 15 * s)).toEqual(signals);
    expect(machine.phase).toBe(signals.at(-1) === recover ? FailoverPhase.healthy : FailoverPhase.degraded);
  });

  it('holds the next escalation back until 40 s after the first, then escalates on the first bad sample after', () => {
    const machine = escalated(); // at 10 s
    feed(machine, 'GGG', 15 * s); // recovered at 25 s
    // 30, 35, 40 s: the third bad sample is due before 10 + 40 s.
    expect(feed(machine, 'BBB', 30 * s)).toEqual([enterSuspect, none, none]);
    expect(machine.phase).toBe(FailoverPhase.suspect);
    expect(machine.tick(true, 49_999)).toBe(none);
    expect(machine.tick(true, 50 * s)).toBe(escalate);
    expect(machine.escalations).toBe(2);
  });

  it.each([
    [0, 20],
    [1, 40],
    [2, 80],
    [3, 160],
    [4, 320],
    [5, 360],
    [20, 360],
    [25, 360],
    [-3, 20],
  ])('waits %i escalations → %i s', (n, seconds) => {
    expect(escalationBackoff(policy, n)).toBe(seconds * s);
  });

  it('clamps a count above 20 to the same wait as 20, before the cap applies', () => {
    const uncapped = { ...policy, backoffCap: Number.MAX_SAFE_INTEGER } as FailoverPolicy;
    expect(escalationBackoff(uncapped, 25)).toBe(escalationBackoff(uncapped, 20));
    expect(escalationBackoff(uncapped, 20)).toBe(20 * s * 2 ** 20);
  });
});

describe('FailoverStateMachine quiet period', () => {
  /** Two escalations, then healthy good samples from `h` on. */
  function twiceEscalated(): { machine: FailoverStateMachine; h: number } {
    const machine = escalated();
    feed(machine, 'GGG', 15 * s);
    feed(machine, 'BBBB', 35 * s); // the second escalation at 50 s
    feed(machine, 'GGG', 55 * s); // healthy again at 65 s
    expect(machine.escalations).toBe(2);
    return { machine, h: 70 * s };
  }

  it('forgets the escalations after 360 s of uninterrupted health, not before', () => {
    const { machine, h } = twiceEscalated();
    machine.tick(false, h);
    machine.tick(false, h + 359 * s);
    expect(machine.escalations).toBe(2);
    machine.tick(false, h + 360 * s);
    expect(machine.escalations).toBe(0);
  });

  it('restarts the six minutes after a single bad sample', () => {
    const { machine, h } = twiceEscalated();
    machine.tick(false, h);
    machine.tick(true, h + 100 * s);
    // This good sample only clears suspicion; the healthy run starts with the next one.
    machine.tick(false, h + 105 * s);
    machine.tick(false, h + 110 * s);
    machine.tick(false, h + 469 * s);
    expect(machine.escalations).toBe(2);
    machine.tick(false, h + 470 * s);
    expect(machine.escalations).toBe(0);
  });

  it.each(['', 'B', 'BB', 'BBB', 'BBBGG'])('reset after %j gives a fresh machine', (verdicts) => {
    const machine = escalated();
    feed(machine, 'GGG', 15 * s);
    feed(machine, verdicts, 100 * s);
    machine.reset();
    expect({
      phase: machine.phase,
      badStreak: machine.badStreak,
      goodStreak: machine.goodStreak,
      escalations: machine.escalations,
      lastEscalationAt: machine.lastEscalationAt,
      healthySince: machine.healthySince,
    }).toEqual({
      phase: FailoverPhase.healthy,
      badStreak: 0,
      goodStreak: 0,
      escalations: 0,
      lastEscalationAt: undefined,
      healthySince: undefined,
    });
    // The back-off starts from the bottom again: three bad samples escalate at once.
    expect(feed(machine, 'BBB', 200 * s)).toEqual([enterSuspect, none, escalate]);
  });
});
