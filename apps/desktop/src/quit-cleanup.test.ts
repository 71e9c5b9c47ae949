import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CleanupStep, QuitCleanup, cleanupStepTimeoutMs } from './quit-cleanup.ts';

/** A step that finishes only when the test says so, or never. */
function slowStep(name: string, order: string[], bounded?: boolean) {
  let finish = () => undefined as void;
  const step: CleanupStep = {
    name,
    bounded,
    run: () =>
      new Promise<void>((resolve) => {
        order.push(`${name} started`);
        finish = () => {
          order.push(`${name} done`);
          resolve();
        };
      }),
  };
  return { step, finish: () => finish() };
}

describe('QuitCleanup', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for a bounded step past the limit, while a hanging step is left behind', async () => {
    const order: string[] = [];
    const log: string[] = [];
    const hanging = slowStep('core', order);
    const proxy = slowStep('system proxy', order, true);
    const cleanup = new QuitCleanup((m) => log.push(m));
    cleanup.add(hanging.step);
    cleanup.add(proxy.step);
    let ended = false;
    void cleanup.run().then(() => (ended = true));

    await vi.advanceTimersByTimeAsync(cleanupStepTimeoutMs);
    expect(log).toEqual(['cleanup step core timed out']);
    expect(order).toEqual(['core started', 'system proxy started']);
    await vi.advanceTimersByTimeAsync(cleanupStepTimeoutMs * 10);
    expect(ended).toBe(false);

    proxy.finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toBe(true);
  });

  it('runs the steps once for every quit path that asks, and goes on past a failing one', async () => {
    const runs: string[] = [];
    const cleanup = new QuitCleanup();
    cleanup.add({ name: 'core', run: () => (runs.push('core'), Promise.reject(new Error('gone'))) });
    cleanup.add({ name: 'system proxy', bounded: true, run: () => (runs.push('system proxy'), Promise.resolve()) });
    await Promise.all([cleanup.run(), cleanup.run()]);
    expect(runs).toEqual(['core', 'system proxy']);
  });
});
