// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { parseBypassInput } from '@vpn/core';
import { FakePackagedAssets } from '@vpn/core/testing';
import { AsyncValue } from '../../data/state/index.ts';
import { afterEach, describe, expect, it } from 'vitest';
import { packagedAssetsProvider } from '../../data/platform-ports.ts';
import { bypassRulesProvider } from '../../data/bypass-rules-notifier.ts';
import { routingModeProvider } from '../../data/routing-mode-notifier.ts';
import { notificationLevelProvider, themeModeProvider } from '../../data/settings/setting-holders.ts';
import { settingsOpenSectionProvider } from '../../data/settings-open-section.ts';
import { DialogHost } from '../nav/dialog-host.tsx';
import { PageStackHost } from '../nav/page-stack.tsx';
import { screenWorld } from '../test-support/screen-world.tsx';
import { SettingsScreen } from './settings-screen.tsx';

afterEach(cleanup);

function settingsPage(settings: Record<string, unknown> = {}, host: 'android' | 'windows' = 'android') {
  // No palette catalogue: the picker falls back to the built-in palette.
  const assets = new FakePackagedAssets({ 'assets/app_version.json': '{"version":"1.4.0"}' });
  const w = screenWorld({ settings, host, overrides: [packagedAssetsProvider.overrideWithValue(assets)] });
  const view = w.mount(
    <DialogHost>
      <PageStackHost>
        <SettingsScreen />
      </PageStackHost>
    </DialogHost>,
  );
  return { ...w, view };
}

const section = (key: string) => screen.queryByTestId(`settings-section-${key}`);
const tile = (id: string) => screen.queryByTestId(id);

describe('settings screen', () => {
  it('in the simple view shows only the mode box, Appearance with scheme and language, and the footer', async () => {
    settingsPage({ viewMode: 'simple' });
    await screen.findByTestId('settings-interface-mode');
    expect(section('connection')).toBeNull();
    expect(section('about')).toBeNull();
    fireEvent.click(screen.getByTestId('settings-section-appearance-header'));
    expect(tile('settings-theme-tile')).toBeTruthy();
    expect(tile('settings-language')).toBeTruthy();
    expect(tile('settings-scale')).toBeNull();
    expect(tile('settings-notifications')).toBeNull();
    expect(screen.getByTestId('settings-footer')).toBeTruthy();
  });

  it('on a host with launch at login shows Connection in the simple view, open at first', async () => {
    settingsPage({ viewMode: 'simple' }, 'windows');
    const connection = await screen.findByTestId('settings-section-connection');
    expect(connection.getAttribute('data-open')).toBe('true');
    expect(within(connection).getByTestId('settings-autostart')).toBeTruthy();
    expect(within(connection).queryByTestId('settings-routing')).toBeNull();
  });

  it('switching to Extended adds routing, bypass, scale, notifications and About', async () => {
    const w = settingsPage({ viewMode: 'simple' });
    fireEvent.click(await screen.findByTestId('view-mode-advanced'));
    await waitFor(() => expect(section('connection')).toBeTruthy());
    expect(tile('settings-routing')).toBeTruthy();
    expect(tile('settings-bypass-tile')).toBeTruthy();
    expect(section('about')).toBeTruthy();
    fireEvent.click(screen.getByTestId('settings-section-appearance-header'));
    expect(tile('settings-scale')).toBeTruthy();
    expect(tile('settings-notifications')).toBeTruthy();
    expect(w.container.read(settingsOpenSectionProvider)).toBe('settings-section-appearance');
  });

  it('opens one section at a time, closes the open one on a second tap, and keeps that after re-entering', async () => {
    const w = settingsPage({ viewMode: 'advanced' });
    const open = () =>
      ['connection', 'appearance', 'about'].filter((k) => section(k)?.getAttribute('data-open') === 'true');
    await screen.findByTestId('settings-section-connection');
    expect(open()).toEqual(['connection']);
    fireEvent.click(screen.getByTestId('settings-section-appearance-header'));
    expect(open()).toEqual(['appearance']);
    expect(screen.getByTestId('settings-section-connection-summary').textContent).toBe('Smart');
    fireEvent.click(screen.getByTestId('settings-section-appearance-header'));
    expect(open()).toEqual([]);
    w.view.unmount();
    w.mount(
      <DialogHost>
        <PageStackHost>
          <SettingsScreen />
        </PageStackHost>
      </DialogHost>,
    );
    await screen.findByTestId('settings-section-connection');
    expect(open()).toEqual([]);
  });

  it('with global routing and three entries the bypass tile says so, and the routing choice is stored', async () => {
    const w = settingsPage({ viewMode: 'advanced', routingMode: 'global' });
    await w.container.future(bypassRulesProvider);
    await w.container.notifier(bypassRulesProvider).addAll(parseBypassInput('a.com b.com c.com').rules);
    const bypass = await screen.findByTestId('settings-bypass-tile');
    await waitFor(() => expect(within(bypass).getByTestId('settings-bypass').textContent).toBe('Addresses: 3'));
    expect(bypass.textContent).toContain('These sites and addresses go directly, skipping the VPN.');
    fireEvent.click(screen.getByTestId('routing-direct'));
    await waitFor(() => expect(AsyncValue.valueOr(w.container.read(routingModeProvider), undefined)).toBe('direct'));
    fireEvent.click(screen.getByTestId('settings-bypass'));
    expect(await screen.findByTestId('bypass-screen')).toBeTruthy();
  });

  it('the theme and notification controls write their holders', async () => {
    const w = settingsPage({ viewMode: 'advanced' });
    fireEvent.click(await screen.findByTestId('settings-section-appearance-header'));
    fireEvent.click(screen.getByTestId('theme-light'));
    fireEvent.click(screen.getByTestId('notify-verbose'));
    await waitFor(() => expect(AsyncValue.valueOr(w.container.read(themeModeProvider), undefined)).toBe('light'));
    await waitFor(() =>
      expect(AsyncValue.valueOr(w.container.read(notificationLevelProvider), undefined)).toBe('verbose'),
    );
    expect(screen.getByTestId('theme-light').getAttribute('aria-checked')).toBe('true');
  });
});
