// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { builtInBrandConfig, type BrandFeatures } from '@vpn/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { brandConfigProvider } from '../../data/providers.ts';
import { catEasterEggProvider } from '../mascot/cat-easter-egg.ts';
import { pawCursorPainterProvider } from '../mascot/hero-paw-cursors.ts';
import type { PawCursorPainter } from '../mascot/paw-cursor-canvas.ts';
import { appWorld, renderInApp } from '../test-support/render-app.tsx';
import { AppShell } from './app-shell.tsx';

// Fake timers are undone here even when a test fails halfway, so a faked Date cannot leak into the
// next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Counts up for every painted image and is not reset between tests, so each URL is unique. The
 * tests therefore match the 'blob:paw-' prefix and compare whole values only to tell open from
 * closed.
 */
let drawn = 0;
const painter: PawCursorPainter = {
  paint: () => Promise.resolve({ url: `blob:paw-${drawn++}`, release: () => undefined }),
};

function setWidth(width: number) {
  (window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM.setViewport(
    { width, height: 800 },
  );
}

/**
 * Renders the whole shell with the given brand features laid over the built-in ones. The width is
 * set before rendering, so the first render already sees the layout under test: 1024 gives the
 * rail, 400 the bottom bar.
 */
function shell(features: Partial<BrandFeatures>, width = 1024) {
  setWidth(width);
  const world = appWorld({
    overrides: [
      brandConfigProvider.overrideWithValue({
        ...builtInBrandConfig,
        features: { ...builtInBrandConfig.features, ...features },
      }),
      pawCursorPainterProvider.overrideWithValue(painter),
    ],
  });
  renderInApp(
    world.container,
    <AppShell screens={{ home: <p>home</p>, subscriptions: <p />, settings: <p />, logs: () => <p /> }} />,
  );
  return world;
}

const cursorOf = (element: HTMLElement) => getComputedStyle(element).cursor;

describe('the home destination with the brand touches', () => {
  it('shows the system click cursor on the rail home item while the brand has no paw cursors', async () => {
    shell({ pawCursors: false });
    // Lets pending promise work and its state updates settle before the cursor is read.
    await act(() => Promise.resolve());
    expect(cursorOf(screen.getByTestId('nav-home'))).toBe('pointer');
  });

  it('shows the open paw over the rail home item, and the closed one while the pointer is down', async () => {
    shell({ pawCursors: true });
    const home = screen.getByTestId('nav-home');
    // The painter answers through a promise, so the paw is not there on the first render.
    await waitFor(() => expect(cursorOf(home)).toContain('blob:paw-'));
    const open = cursorOf(home);
    fireEvent.pointerDown(home);
    expect(cursorOf(home)).not.toBe(open);
    expect(cursorOf(home)).toContain('blob:paw-');
    fireEvent.pointerUp(home);
    expect(cursorOf(home)).toBe(open);
    expect(cursorOf(screen.getByTestId('nav-subscriptions'))).toBe('pointer');
  });

  it.each([
    { layout: 'bottom bar', width: 400, tap: (e: HTMLElement) => fireEvent.click(e) },
    { layout: 'rail', width: 1024, tap: (e: HTMLElement) => fireEvent.pointerDown(e) },
  ])(
    'counts quick taps on home in the $layout toward the mascot peek, only where the brand has it',
    ({ width, tap }) => {
      // Only Date is faked: the test moves the clock between taps while real timers keep running.
      vi.useFakeTimers({ toFake: ['Date'] });
      for (const mascotEasterEgg of [false, true]) {
        // Both passes run inside one test; without this the second render would leave two home
        // items and getByTestId would throw.
        cleanup();
        const { container } = shell({ mascotEasterEgg }, width);
        for (let i = 0; i < 5; i++) {
          // Five taps spaced 500 ms apart cover two seconds from first to last.
          vi.advanceTimersByTime(500);
          tap(screen.getByTestId('nav-home'));
        }
        expect(container.read(catEasterEggProvider).id).toBe(mascotEasterEgg ? 1 : 0);
      }
    },
  );
});
