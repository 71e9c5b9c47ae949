// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { AnimatedHeight } from './animated-height.tsx';

afterEach(cleanup);

it('follows the content height with a 550 ms ease-in-out transition', () => {
  let resized: () => void = () => undefined;
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: () => void) {
        resized = callback;
      }
      observe() {}
      disconnect() {}
    },
  );
  let contentHeight = 120;
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(() => contentHeight);

  render(
    <AnimatedHeight durationMs={550}>
      <p>column</p>
    </AnimatedHeight>,
  );
  const box = screen.getByTestId('animated-height');
  expect(getComputedStyle(box).height).toBe('120px');
  expect(getComputedStyle(box).transition).toContain('550ms');

  contentHeight = 180;
  act(() => resized());
  expect(getComputedStyle(box).height).toBe('180px');
  vi.unstubAllGlobals();
});
