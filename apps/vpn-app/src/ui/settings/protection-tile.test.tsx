// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { platformCapabilitiesFor } from '@vpn/core';
import { afterEach, describe, expect, it } from 'vitest';
import { connectionOperationsProvider } from '../../data/connection-operations.ts';
import { connectionStateProvider } from '../../data/connection-providers.ts';
import { helperServiceProvider, protectionFullProvider } from '../../data/protection/helper-providers.ts';
import { captureModeProvider } from '../../data/settings/setting-holders.ts';
import { profilesProvider } from '../../data/subscriptions/profile-providers.ts';
import { ScriptedHelper, type ScriptedHelperState } from '../../data/test-support/scripted-helper.ts';
import { appWorld, profile, renderInApp } from '../test-support/render-app.tsx';
import { useProtectionTiles } from './protection-tile.tsx';
import { SettingsScreen } from './settings-screen.tsx';

afterEach(cleanup);

function Settings() {
  return <SettingsScreen connectionTiles={useProtectionTiles()} />;
}

async function settingsWorld(
  state: ScriptedHelperState | undefined,
  options: { stored?: 'tun' | 'systemProxy'; connected?: boolean } = {},
) {
  const helper = state === undefined ? undefined : new ScriptedHelper(state);
  const world = appWorld({
    capabilities: platformCapabilitiesFor('windows'),
    profiles: [profile('1', { name: 'Work VPN', rawYaml: 'proxies: []\nrules: []\n' })],
    overrides: [helperServiceProvider.overrideWithValue(helper)],
  });
  const { container, engine } = world;
  container.listen(connectionStateProvider, () => undefined);
  container.listen(profilesProvider, () => undefined);
  await waitFor(() => expect(container.read(profilesProvider).status).toBe('data'));
  if (options.stored) await container.notifier(captureModeProvider).set(options.stored);
  if (options.connected) await (await container.future(connectionOperationsProvider)).connectActive();
  await container.future(protectionFullProvider);
  engine.calls.length = 0;
  renderInApp(container, <Settings />);
  return { ...world, helper, storedMode: () => container.future(captureModeProvider) };
}

const selected = () => screen.getByTestId('settings-capture-mode').querySelector('[aria-checked="true"]')?.textContent;

describe('the Protection tile', () => {
  it('is not there without a helper, and neither is the capture label', async () => {
    await settingsWorld(undefined);
    expect(screen.queryByTestId('settings-protection')).toBeNull();
    fireEvent.click(screen.getByTestId('settings-section-connection-header'));
    expect(screen.getByTestId('settings-section-connection-summary').textContent).toBe('Smart');
  });

  it.each<[ScriptedHelperState, boolean]>([
    ['healthy', true],
    ['coreNotRunning', true],
    ['tunDown', true],
    ['wintunMissing', true],
    ['nonZero', true],
    ['notInstalled', false],
    ['hangs', false],
    ['garbage', false],
  ])('with TUN stored and a helper in state %s shows full protection: %s', async (state, full) => {
    await settingsWorld(state, { stored: 'tun' });
    const tile = await screen.findByTestId('settings-protection');
    await waitFor(() => expect(selected()).toBe(full ? 'Tunnel' : 'System proxy'));
    expect(tile.textContent).toContain(full ? 'Full — all traffic' : 'Browser and most apps');
    expect(screen.queryByTestId('settings-service-remove') !== null).toBe(full);
    fireEvent.click(screen.getByTestId('settings-section-connection-header'));
    expect(screen.getByTestId('settings-section-connection-summary').textContent).toBe(
      full ? 'Smart · Tunnel' : 'Smart · System proxy',
    );
  });

  it('switching to the tunnel while connected reconnects in the new mode; the mode already stored does nothing', async () => {
    const { engine, storedMode } = await settingsWorld('healthy', { stored: 'systemProxy', connected: true });
    fireEvent.click(await screen.findByTestId('capture-tun'));
    await waitFor(() => expect(engine.calls.map((c) => c.op)).toEqual(['disconnect', 'connect', 'setRoutingMode']));
    expect(engine.state).toBe('connected');
    expect(await storedMode()).toBe('tun');
    await waitFor(() => expect(selected()).toBe('Tunnel'));
    fireEvent.click(screen.getByTestId('capture-tun'));
    fireEvent.click(screen.getByTestId('capture-tun'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(engine.calls.map((c) => c.op)).toEqual(['disconnect', 'connect', 'setRoutingMode']);
  });

  it('offers the protection dialog when the tunnel is picked without a working helper', async () => {
    const { engine, storedMode } = await settingsWorld('notInstalled', { connected: true });
    fireEvent.click(await screen.findByTestId('capture-tun'));
    fireEvent.click(await screen.findByTestId('protection-just-browser'));
    await waitFor(async () => expect(await storedMode()).toBe('systemProxy'));
    expect(engine.calls.map((c) => c.op)).toEqual([]);
  });

  it.each<[ScriptedHelperState, string, 'tun' | 'systemProxy']>([
    ['healthy', 'Protection service removed', 'systemProxy'],
    ['nonZero', 'Could not enable full protection. Confirm the Windows permission prompt and try again.', 'tun'],
  ])('removing the service of a helper in state %s says %j', async (state, text, after) => {
    const { engine, helper, toasts, storedMode } = await settingsWorld(state, { stored: 'tun', connected: true });
    fireEvent.click(await screen.findByTestId('settings-service-remove'));
    const confirm = await screen.findByTestId('service-remove-confirm');
    expect(confirm.textContent).toContain(
      'Full protection (TUN) will turn off and App will use the system proxy. You can install it again anytime.',
    );
    fireEvent.click(within(confirm).getByTestId('service-remove-confirm-action'));
    await waitFor(() => expect(toasts.shown.map((t) => t.text)).toContain(text));
    expect(engine.state).toBe('disconnected');
    expect(helper!.calls).toContain('uninstall');
    expect(await storedMode()).toBe(after);
  });

  it('keeps everything as it was when the removal is cancelled', async () => {
    const { engine, helper } = await settingsWorld('healthy', { stored: 'tun', connected: true });
    fireEvent.click(await screen.findByTestId('settings-service-remove'));
    fireEvent.click(await screen.findByText('Cancel'));
    await waitFor(() => expect(screen.queryByTestId('service-remove-confirm')).toBeNull());
    expect(engine.state).toBe('connected');
    expect(helper!.calls).not.toContain('uninstall');
  });
});
