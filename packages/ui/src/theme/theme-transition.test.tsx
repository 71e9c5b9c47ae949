// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { lerpArgb } from '../color/argb.ts';
import { builtInColorPalette } from '../color-palette/built-in-palette.ts';
import { AppTheme } from './app-theme.ts';
import { useThemeTransition } from './theme-transition.ts';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

it('moves the token records to the new theme over 200 ms and then gives the new theme itself', () => {
  const dark = AppTheme.fromVariant(builtInColorPalette.dark, 'dark');
  const light = AppTheme.fromVariant(builtInColorPalette.light, 'light');
  const { result, rerender } = renderHook(({ theme }) => useThemeTransition(theme), { initialProps: { theme: dark } });
  expect(result.current).toBe(dark);

  rerender({ theme: light });
  expect(result.current.palette.mode).toBe('light'); // the scheme switches at once
  act(() => {
    vi.advanceTimersByTime(16); // first frame: the animation starts
  });
  act(() => {
    vi.advanceTimersByTime(100);
  });
  const idle = result.current.tokens.conn.idle;
  expect(idle).not.toBe(dark.tokens.conn.idle);
  expect(idle).not.toBe(light.tokens.conn.idle);
  // about halfway: the frames fall every 16 ms
  const near = (t: number) => lerpArgb(dark.tokens.conn.idle, light.tokens.conn.idle, t) & 0xff;
  expect(idle & 0xff).toBeGreaterThanOrEqual(near(0.4));
  expect(idle & 0xff).toBeLessThanOrEqual(near(0.6));

  act(() => {
    vi.advanceTimersByTime(200);
  });
  expect(result.current).toBe(light);
});
