// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FakePackagedAssets } from '@vpn/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { packagedAssetsProvider } from '../../data/platform-ports.ts';
import { Harness, testContainer } from '../test-support/ui-harness.tsx';
import { catEasterEggProvider, CatEasterEggController } from './cat-easter-egg.ts';
import { CatPeekOverlay, peekTiming } from './cat-peek-overlay.tsx';

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['Date', 'setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  });
  vi.stubGlobal('fetch', () => Promise.resolve(new Response('<svg xmlns="http://www.w3.org/2000/svg"/>')));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

// At 1024 pixels wide the mascot is 230 wide (the cap at UI scale 1), so its full height is 230 × 1.2588…
const fullHeight = 230 * 1.258849557522124;
const reveal = 0.5 * 0.19 + 0.26;

function overlayWorld() {
  const container = testContainer(undefined, [
    packagedAssetsProvider.overrideWithValue(new FakePackagedAssets()),
    catEasterEggProvider.overrideWith(() => new CatEasterEggController({ now: () => Date.now(), random: () => 0.5 })),
  ]);
  render(
    <Harness container={container}>
      <CatPeekOverlay />
    </Harness>,
  );
  const quickTaps = () =>
    act(() => {
      for (let i = 0; i < 5; i++) {
        vi.advanceTimersByTime(100);
        container.notifier(catEasterEggProvider).registerHeroTap();
      }
    });
  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  const shownHeight = () => {
    const peek = screen.queryByTestId('cat-peek');
    return peek ? parseFloat(peek.style.height || getComputedStyle(peek).height) : 0;
  };
  return { container, quickTaps, advance, shownHeight };
}

describe('CatPeekOverlay', () => {
  it('rises to its reveal, stays 2.2 s, sinks, and lets the next quick taps start another peek', async () => {
    const w = overlayWorld();
    expect(screen.queryByTestId('cat-peek')).toBeNull();
    w.quickTaps();
    await w.advance(peekTiming.showMs / 2);
    const rising = w.shownHeight();
    expect(rising).toBeGreaterThan(0);
    expect(rising).toBeLessThan(reveal * fullHeight);
    await w.advance(peekTiming.showMs / 2 + 20);
    expect(w.shownHeight()).toBeCloseTo(reveal * fullHeight, 1);
    await w.advance(peekTiming.holdMs - 100);
    expect(w.shownHeight()).toBeCloseTo(reveal * fullHeight, 1);
    await w.advance(100 + peekTiming.hideMs + 40);
    expect(screen.queryByTestId('cat-peek')).toBeNull();
    w.quickTaps();
    await w.advance(peekTiming.showMs + 20);
    expect(w.container.read(catEasterEggProvider).id).toBe(2);
    expect(w.shownHeight()).toBeCloseTo(reveal * fullHeight, 1);
  });

  it('hides within 200 ms when the mascot is tapped', async () => {
    const w = overlayWorld();
    w.quickTaps();
    await w.advance(peekTiming.showMs + 20);
    fireEvent.click(screen.getByTestId('cat-peek'));
    await w.advance(peekTiming.tapHideMs + 40);
    expect(screen.queryByTestId('cat-peek')).toBeNull();
    // Reported as done: five more quick taps start the next peek.
    w.quickTaps();
    expect(w.container.read(catEasterEggProvider).id).toBe(2);
  });
});
