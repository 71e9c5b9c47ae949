// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { lerpArgb } from '../color/argb.ts';
import { builtInColorPalette } from '../color-palette/built-in-palette.ts';
import { themeTokensFromVariant } from '../tokens/theme-tokens.ts';
import { useTransitionedTokens } from './theme-transition.ts';

beforeEach(() => {
  // Frames and the clock are faked together, so advancing the timers also moves the timestamps
  // passed to each animation step.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

it('moves the token records to the new ones over 200 ms and then gives the new records themselves', () => {
  const dark = themeTokensFromVariant(builtInColorPalette.dark, 'dark');
  const light = themeTokensFromVariant(builtInColorPalette.light, 'light');
  const { result, rerender } = renderHook(({ tokens }) => useTransitionedTokens(tokens), {
    initialProps: { tokens: dark },
  });
  expect(result.current).toBe(dark);

  rerender({ tokens: light });
  act(() => {
    vi.advanceTimersByTime(16); // first frame: the animation starts
  });
  // The first step set its own timestamp as the start, so t was 0 there. The last frame within
  // these 100 ms falls 96 ms later, giving t = 96 / 200 = 0.48.
  act(() => {
    vi.advanceTimersByTime(100);
  });
  const idle = result.current.conn.idle;
  expect(idle).not.toBe(dark.conn.idle);
  expect(idle).not.toBe(light.conn.idle);
  // about halfway: the frames fall every 16 ms
  const near = (t: number) => lerpArgb(dark.conn.idle, light.conn.idle, t) & 0xff;
  // Only the lowest byte is compared; the bounds work in this order because it rises from dark to
  // light.
  expect(idle & 0xff).toBeGreaterThanOrEqual(near(0.4));
  expect(idle & 0xff).toBeLessThanOrEqual(near(0.6));

  act(() => {
    vi.advanceTimersByTime(200);
  });
  // Identity matters here: at t = 1 the hook returns the target record, not an interpolated copy.
  expect(result.current).toBe(light);
});
