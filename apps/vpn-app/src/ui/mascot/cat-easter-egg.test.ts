import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../data/state/index.ts';
import { catEasterEggProvider, CatEasterEggController } from './cat-easter-egg.ts';

/** A controller on a hand-driven clock; `draws` are the random numbers it will be given, in turn. */
function peekWorld(draws: number[] = [0.5, 0.5]) {
  let now = 1_000_000;
  let next = 0;
  const container = new ProviderContainer({
    overrides: [
      catEasterEggProvider.overrideWith(
        () => new CatEasterEggController({ now: () => now, random: () => draws[next++ % draws.length]! }),
      ),
    ],
  });
  const controller = container.notifier(catEasterEggProvider);
  const taps = (count: number, apartMs: number) => {
    for (let i = 0; i < count; i++) {
      now += apartMs;
      controller.registerHeroTap();
    }
  };
  return { container, controller, taps, peek: () => container.read(catEasterEggProvider) };
}

describe('the mascot peek trigger', () => {
  it.each([
    { apartMs: 1000, peeks: 1 },
    { apartMs: 1100, peeks: 1 },
    { apartMs: 1101, peeks: 0 },
    { apartMs: 1200, peeks: 0 },
  ])('five taps $apartMs ms apart start $peeks peek(s)', ({ apartMs, peeks }) => {
    const w = peekWorld();
    w.taps(5, apartMs);
    expect(w.peek().id).toBe(peeks);
  });

  it('starts counting anew after the fifth tap, and starts no second peek while one shows', () => {
    const w = peekWorld();
    w.taps(5, 300);
    expect(w.peek().id).toBe(1);
    w.taps(4, 300);
    expect(w.peek().id).toBe(1);
    // The count ran on while the peek showed: this fifth tap reset it without a peek.
    w.taps(1, 300);
    expect(w.peek().id).toBe(1);
    w.controller.onPeekComplete(0);
    w.taps(5, 300);
    expect(w.peek().id).toBe(1);
    w.controller.onPeekComplete(1);
    w.taps(4, 300);
    expect(w.peek().id).toBe(1);
    w.taps(1, 300);
    expect(w.peek().id).toBe(2);
  });

  it.each([
    { draws: [0.9, 0.1], reveal: 0.1 * 0.19 + 0.26 },
    { draws: [0, 0.7], reveal: 0.26 },
    { draws: [0.999, 0.999], reveal: 0.999 * 0.19 + 0.26 },
  ])('reveals the smaller of two draws, scaled into [0.26, 0.45): $draws', ({ draws, reveal }) => {
    const w = peekWorld(draws);
    w.taps(5, 100);
    expect(w.peek().reveal).toBeCloseTo(reveal, 12);
  });
});
