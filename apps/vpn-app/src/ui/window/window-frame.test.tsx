// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { platformCapabilitiesFor } from '@vpn/core';
import { StreamController } from '@vpn/engine';
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type DesktopWindowService,
  desktopWindowConfiguredProvider,
  desktopWindowServiceProvider,
} from '../../data/desktop-window.ts';
import { platformCapabilitiesProvider } from '../../data/providers.ts';
import { Harness, testContainer } from '../test-support/ui-harness.tsx';
import { WindowFrame } from './window-frame.tsx';

/** A window that records requests and, like a real one, reports maximise and restore; its first answer can fail. */
class FakeWindow implements DesktopWindowService {
  readonly requests: string[] = [];
  readonly #changes = new StreamController<boolean>();
  readonly maximizedChanged = this.#changes.stream;
  maximized: boolean;
  readonly #askFails: boolean;
  constructor(options: { maximized?: boolean; askFails?: boolean } = {}) {
    this.maximized = options.maximized ?? false;
    this.#askFails = options.askFails ?? false;
  }
  configure = (title: string) => this.#record(`configure ${title}`);
  isMaximized = () => (this.#askFails ? Promise.reject(new Error('host gone')) : Promise.resolve(this.maximized));
  minimize = () => this.#record('minimize');
  maximize = () => (this.bySystem(true), this.#record('maximize'));
  unmaximize = () => (this.bySystem(false), this.#record('unmaximize'));
  close = () => this.#record('close');
  setPreventClose = (prevent: boolean) => this.#record(`preventClose ${prevent}`);
  /** The window's state changes, whoever caused it. */
  bySystem(maximized: boolean): void {
    this.maximized = maximized;
    this.#changes.add(maximized);
  }
  #record(request: string): Promise<void> {
    this.requests.push(request);
    return Promise.resolve();
  }
}

async function renderFrame(
  window: FakeWindow,
  { hasDesktopWindow = true, configured = true }: { hasDesktopWindow?: boolean; configured?: boolean } = {},
) {
  const container = testContainer(undefined, [
    platformCapabilitiesProvider.overrideWithValue({ ...platformCapabilitiesFor('windows'), hasDesktopWindow }),
    desktopWindowConfiguredProvider.overrideWithValue(configured),
    desktopWindowServiceProvider.overrideWithValue(window),
  ]);
  render(
    <Harness container={container}>
      <WindowFrame>
        <div data-testid="content" />
      </WindowFrame>
    </Harness>,
  );
  // The first question to the window is answered.
  await act(() => Promise.resolve());
}

const middle = () => screen.getByTestId(/^caption-(maximize|restore)$/);

describe('WindowFrame', () => {
  afterEach(cleanup);

  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('with a desktop window %s and the window configured %s draws the title bar: %s', async (has, configured, bar) => {
    await renderFrame(new FakeWindow(), { hasDesktopWindow: has, configured });
    expect(screen.getByTestId('content')).toBeTruthy();
    expect(screen.queryByTestId('window-title-bar') !== null).toBe(bar);
  });

  it('minimises, maximises and restores, closes, and maximises on a double-click of the drag area', async () => {
    const window = new FakeWindow();
    await renderFrame(window);
    fireEvent.click(screen.getByRole('button', { name: 'Minimize' }));
    fireEvent.click(screen.getByRole('button', { name: 'Maximize' }));
    expect(middle().getAttribute('aria-label')).toBe('Restore down');
    fireEvent.click(middle());
    expect(middle().getAttribute('aria-label')).toBe('Maximize');
    fireEvent.doubleClick(screen.getByTestId('window-drag-area'));
    expect(middle().getAttribute('aria-label')).toBe('Restore down');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(window.requests).toEqual(['minimize', 'maximize', 'unmaximize', 'maximize', 'close']);
  });

  it('starts from the window as it is and follows the system maximising and restoring it', async () => {
    const window = new FakeWindow({ maximized: true });
    await renderFrame(window);
    expect(middle().getAttribute('data-testid')).toBe('caption-restore');
    act(() => window.bySystem(false));
    expect(middle().getAttribute('data-testid')).toBe('caption-maximize');
    act(() => window.bySystem(true));
    expect(middle().getAttribute('data-testid')).toBe('caption-restore');
    expect(window.requests).toEqual([]);
  });

  it('shows the maximise button when the window cannot say, and still follows its events', async () => {
    const window = new FakeWindow({ askFails: true });
    await renderFrame(window);
    expect(middle().getAttribute('data-testid')).toBe('caption-maximize');
    act(() => window.bySystem(true));
    expect(middle().getAttribute('data-testid')).toBe('caption-restore');
  });
});
