// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { type PowerSwitch, platformCapabilitiesFor } from '@vpn/core';
import { StreamController } from '@vpn/engine';
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectionOperationsProvider } from '../../data/connection-operations.ts';
import {
  type DesktopWindowService,
  type TrayMenuLabels,
  type TrayService,
  desktopWindowServiceProvider,
  trayServiceProvider,
} from '../../data/desktop-window.ts';
import { platformCapabilitiesProvider } from '../../data/providers.ts';
import { localeProvider } from '../../data/settings/locale-holder.ts';
import { DialogHost } from '../nav/dialog-host.tsx';
import { Harness, testContainer } from '../test-support/ui-harness.tsx';
import { TrayScope } from './tray-scope.tsx';

class FakeTray implements TrayService {
  readonly labels: TrayMenuLabels[] = [];
  readonly #commands = new StreamController<'connect' | 'disconnect'>();
  readonly command = this.#commands.stream;
  setMenuTexts = (texts: TrayMenuLabels) => (this.labels.push(texts), Promise.resolve());
  choose(command: 'connect' | 'disconnect'): void {
    this.#commands.add(command);
  }
  get listening(): boolean {
    return this.#commands.hasListener;
  }
}

async function renderScope(hasTray = true) {
  const tray = new FakeTray();
  const requests: string[] = [];
  const window = { setPreventClose: (p: boolean) => (requests.push(`preventClose ${p}`), Promise.resolve()) };
  const toggles: (PowerSwitch | undefined)[] = [];
  const container = testContainer(undefined, [
    platformCapabilitiesProvider.overrideWithValue({ ...platformCapabilitiesFor('windows'), hasTray }),
    trayServiceProvider.overrideWithValue(tray),
    desktopWindowServiceProvider.overrideWithValue(window as unknown as DesktopWindowService),
    connectionOperationsProvider.overrideWith(() =>
      Promise.resolve({
        toggle: async (to?: PowerSwitch, beforeOn?: () => Promise<boolean>) => {
          if (to === 'on' && !(await beforeOn?.())) return;
          toggles.push(to);
        },
      } as never),
    ),
  ]);
  const view = render(
    <Harness container={container}>
      <DialogHost>
        <TrayScope appName="Kitty VPN">
          <div />
        </TrayScope>
      </DialogHost>
    </Harness>,
  );
  await act(() => container.future(localeProvider));
  return { tray, requests, toggles, container, view };
}

describe('TrayScope', () => {
  afterEach(cleanup);

  it("keeps the app in the tray on close, and labels the menu in the app's language, again on every change", async () => {
    const { tray, requests, container } = await renderScope();
    expect(requests).toEqual(['preventClose true']);
    expect(tray.labels.at(-1)).toEqual({
      show: 'Show Kitty VPN',
      connect: 'Connect',
      disconnect: 'Disconnect',
      quit: 'Quit',
    });
    await act(() => container.notifier(localeProvider).set('de'));
    // Another language's table may load after the choice.
    await vi.waitFor(() => expect(tray.labels.at(-1)!.quit).toBe('Beenden'));
    expect(tray.labels.at(-1)!.show).toContain('Kitty VPN');
    expect(requests).toEqual(['preventClose true']);
  });

  it("runs the menu's connect and disconnect as the connection's toggle, until it is removed", async () => {
    const { tray, toggles, view } = await renderScope();
    tray.choose('connect');
    await vi.waitFor(() => expect(toggles).toEqual(['on']));
    tray.choose('disconnect');
    await vi.waitFor(() => expect(toggles).toEqual(['on', 'off']));
    view.unmount();
    expect(tray.listening).toBe(false);
  });

  it('does nothing where the platform has no tray', async () => {
    const { tray, requests } = await renderScope(false);
    expect(tray.labels).toEqual([]);
    expect(requests).toEqual([]);
    expect(tray.listening).toBe(false);
  });
});
