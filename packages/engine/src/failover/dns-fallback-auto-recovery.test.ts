import { describe, expect, it } from 'vitest';
import { DnsFallbackAutoRecovery } from './dns-fallback-auto-recovery.ts';
import type { PeriodicTimers } from './periodic-timer.ts';

/** Timers moved by hand: `advance` fires every tick that falls due. */
function manualTimers() {
  let now = 0;
  const timers: { every: number; next: number; tick: () => void; live: boolean }[] = [];
  const port: PeriodicTimers = {
    every(intervalMs, tick) {
      const t = { every: intervalMs, next: now + intervalMs, tick, live: true };
      timers.push(t);
      return { cancel: () => void (t.live = false) };
    },
  };
  const advance = async (ms: number) => {
    const end = now + ms;
    for (;;) {
      const due = timers.filter((t) => t.live && t.next <= end).sort((a, b) => a.next - b.next)[0];
      if (!due) break;
      now = due.next;
      due.next += due.every;
      due.tick();
      await Promise.resolve();
      await Promise.resolve();
    }
    now = end;
  };
  return { port, advance };
}

describe('DnsFallbackAutoRecovery', () => {
  it('probes first after two minutes, then every two minutes, and fails back once on the first success', async () => {
    const timers = manualTimers();
    const answers = [false, new Error('probe broke'), true, true];
    const probes: number[] = [];
    let failbacks = 0;
    let elapsed = 0;
    const loop = new DnsFallbackAutoRecovery({
      probe: () => {
        probes.push(elapsed);
        const answer = answers.shift();
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer === true);
      },
      failback: () => {
        failbacks++;
        return Promise.resolve();
      },
      timers: timers.port,
    });
    loop.start();
    for (const step of [119_000, 1_000, 120_000, 120_000, 600_000]) {
      elapsed += step;
      await timers.advance(step);
    }
    expect(probes).toEqual([120_000, 240_000, 360_000]);
    expect(failbacks).toBe(1);
    loop.start();
    await timers.advance(600_000);
    expect(probes).toHaveLength(3);
  });

  it('drops a tick while a probe is still running', async () => {
    let release: (ok: boolean) => void = () => undefined;
    let probes = 0;
    const loop = new DnsFallbackAutoRecovery({
      probe: () => {
        probes++;
        return new Promise((resolve) => (release = resolve));
      },
      failback: () => Promise.resolve(),
    });
    const first = loop.tick();
    await loop.tick();
    release(false);
    await first;
    expect(probes).toBe(1);
  });
});
