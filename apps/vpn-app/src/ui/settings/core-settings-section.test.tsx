// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { type CoreChannel, type CoreUpdateState, type CoreVersionOption, StreamController } from '@vpn/engine';
import { FakePackagedAssets } from '@vpn/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import {
  coreBinaryStoreProvider,
  type CoreUpdaterPort,
  coreUpdaterProvider,
} from '../../data/core/core-update-holders.ts';
import { packagedAssetsProvider } from '../../data/platform-ports.ts';
import { coreChannelProvider } from '../../data/settings/setting-holders.ts';
import { AsyncValue } from '../../data/state/index.ts';
import { DialogHost } from '../nav/dialog-host.tsx';
import { PageStackHost } from '../nav/page-stack.tsx';
import { screenWorld } from '../test-support/screen-world.tsx';
import { SettingsScreen } from './settings-screen.tsx';

afterEach(cleanup);

/** Records what the page asked; the test pushes the updater's steps. */
class FakeUpdater implements CoreUpdaterPort {
  readonly calls: string[] = [];
  readonly states = new StreamController<CoreUpdateState>();
  readonly state = this.states.stream;
  readonly log = new StreamController<string>().stream;
  options: CoreVersionOption[] = [];
  check = (channel: CoreChannel) => (this.calls.push(`check ${channel}`), Promise.resolve(undefined));
  checkAndUpdate = (channel: CoreChannel) => (this.calls.push(`checkAndUpdate ${channel}`), Promise.resolve());
  rollbackOptions = () => Promise.resolve(this.options);
  rollbackTo = (channel: CoreChannel, version: string) => (
    this.calls.push(`rollbackTo ${channel} ${version}`),
    Promise.resolve(true)
  );
  engineStarted = () => Promise.resolve();
  engineStartFailed = () => Promise.resolve();
}

function corePage(settings: Record<string, unknown>) {
  const updater = new FakeUpdater();
  const w = screenWorld({
    settings,
    host: 'windows',
    overrides: [
      packagedAssetsProvider.overrideWithValue(new FakePackagedAssets({})),
      coreUpdaterProvider.overrideWithValue(updater),
      coreBinaryStoreProvider.overrideWithValue({
        ensureBaseline: () => Promise.resolve(),
        activeVersion: () => Promise.resolve('v1.19.30'),
      }),
    ],
  });
  w.mount(
    <DialogHost>
      <PageStackHost>
        <SettingsScreen />
      </PageStackHost>
    </DialogHost>,
  );
  return { ...w, updater };
}

describe('the Core section of the settings screen', () => {
  it('is a card of the list: closed with its summary, opened to its tiles, closing the others', async () => {
    corePage({ viewMode: 'advanced' });
    const card = await screen.findByTestId('settings-section-core');
    expect(card.getAttribute('data-open')).toBe('false');
    await waitFor(() =>
      expect(screen.getByTestId('settings-section-core-summary').textContent).toBe('v1.19.30 · Stable'),
    );
    expect(within(card).queryByTestId('settings-core-check-now')).toBeNull();
    fireEvent.click(screen.getByTestId('settings-section-core-header'));
    expect(card.getAttribute('data-open')).toBe('true');
    expect(screen.getByTestId('settings-section-connection').getAttribute('data-open')).toBe('false');
    expect(screen.getByTestId('settings-core-version-subtitle').textContent).toBe('v1.19.30');
  });

  it('is absent in the simple view', async () => {
    corePage({ viewMode: 'simple' });
    await screen.findByTestId('settings-section-appearance');
    expect(screen.queryByTestId('settings-section-core')).toBeNull();
  });

  it('checks on the chosen channel, shows the updater status, and installs a chosen version', async () => {
    const w = corePage({ viewMode: 'advanced', coreAutoUpdate: false });
    fireEvent.click(await screen.findByTestId('settings-section-core-header'));
    fireEvent.click(screen.getByTestId('settings-core-channel-alpha'));
    await waitFor(() => expect(AsyncValue.valueOr(w.container.read(coreChannelProvider), undefined)).toBe('alpha'));
    expect(screen.getByTestId('settings-section-core-header').textContent).not.toContain('Alpha');
    fireEvent.click(screen.getByTestId('settings-core-check-now'));
    expect(w.updater.calls).toEqual(['check alpha']);
    act(() => w.updater.states.add({ phase: 'failed', error: 'unknown' }));
    expect(screen.getByTestId('settings-core-version-subtitle').textContent).toBe('Core update failed');

    w.updater.options = [{ version: 'v1.19.29', channel: 'alpha', installed: true, active: false }];
    fireEvent.click(screen.getByTestId('settings-core-versions-open'));
    const dialog = await screen.findByTestId('core-versions-dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Select' }));
    await waitFor(() => expect(w.updater.calls).toContain('rollbackTo alpha v1.19.29'));
  });
});
