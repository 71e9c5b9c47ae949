// @vitest-environment happy-dom
import { useTheme } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { themeTransitionMs } from '@vpn/ui';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { themeModeProvider } from '../data/settings/setting-holders.ts';
import { themeChangingAttribute } from './app-look-scope.tsx';
import { ToolkitScope } from './toolkit-scope.tsx';
import { appWorld } from './test-support/render-app.tsx';
import { VpnApp } from './vpn-app.tsx';

/** The device's colour scheme, switchable during a test as a user switching their system theme would. */
class FakeDeviceScheme {
  matches = true;
  readonly #listeners = new Set<() => void>();
  install() {
    vi.stubGlobal('matchMedia', (query: string) => ({
      get matches() {
        return query === '(prefers-color-scheme: dark)' && device.matches;
      },
      media: query,
      addEventListener: (_: string, l: () => void) => this.#listeners.add(l),
      removeEventListener: (_: string, l: () => void) => this.#listeners.delete(l),
      addListener: () => undefined,
      removeListener: () => undefined,
    }));
  }
  switchTo(dark: boolean) {
    this.matches = dark;
    for (const l of [...this.#listeners]) l();
  }
}

function ShownMode() {
  return <p data-testid="mode">{useTheme().palette.mode}</p>;
}

const device = new FakeDeviceScheme();
beforeEach(() => device.install());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

it('follows the device in "system" while the app runs, and fades each change in over 200 ms', async () => {
  vi.useFakeTimers();
  const { container } = appWorld();
  render(
    <VpnApp
      container={container}
      root={
        <ToolkitScope>
          <ShownMode />
        </ToolkitScope>
      }
    />,
  );
  await act(() => container.notifier(themeModeProvider).set('system'));
  // The toolkit's code arrives after the first frame.
  await act(() => vi.waitFor(() => screen.getByTestId('mode')));
  expect(screen.getByTestId('mode').textContent).toBe('dark');
  expect(document.documentElement.hasAttribute(themeChangingAttribute)).toBe(false);

  act(() => device.switchTo(false));
  expect(screen.getByTestId('mode').textContent).toBe('light');
  expect(document.documentElement.hasAttribute(themeChangingAttribute)).toBe(true);
  await act(() => vi.advanceTimersByTimeAsync(themeTransitionMs));
  expect(document.documentElement.hasAttribute(themeChangingAttribute)).toBe(false);

  await act(() => container.notifier(themeModeProvider).set('dark'));
  act(() => device.switchTo(true));
  act(() => device.switchTo(false));
  expect(screen.getByTestId('mode').textContent).toBe('dark');
});
