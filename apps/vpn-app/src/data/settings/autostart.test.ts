import { platformCapabilitiesFor } from '@vpn/core';
import { FakeLaunchAtLogin } from '@vpn/core/testing';
import { describe, expect, it } from 'vitest';
import { launchAtLoginProvider } from '../platform-ports.ts';
import { platformCapabilitiesProvider } from '../providers.ts';
import { AsyncValue, ProviderContainer } from '../state/index.ts';
import { autostartProvider } from './autostart.ts';

function container(host: 'windows' | 'android', service = new FakeLaunchAtLogin()) {
  const c = new ProviderContainer({
    overrides: [
      platformCapabilitiesProvider.overrideWithValue(platformCapabilitiesFor(host)),
      launchAtLoginProvider.overrideWithValue(service),
    ],
  });
  return { c, service };
}

describe('autostartProvider', () => {
  it('is false without asking where the host has no launch at login', async () => {
    const { c, service } = container('android', new FakeLaunchAtLogin(true));
    service.failing.isEnabled = new Error('must not be asked');
    expect(await c.future(autostartProvider)).toBe(false);
    await c.notifier(autostartProvider).set(true);
    expect(c.read(autostartProvider)).toEqual(AsyncValue.data(false));
    expect(service.requests).toEqual([]);
  });

  it('reads the registration, and a failing service as false', async () => {
    expect(await container('windows', new FakeLaunchAtLogin(true)).c.future(autostartProvider)).toBe(true);
    const { c, service } = container('windows', new FakeLaunchAtLogin(true));
    service.failing.isEnabled = new Error('registry unreadable');
    expect(await c.future(autostartProvider)).toBe(false);
  });

  it('shows the new value at once and registers', async () => {
    const { c, service } = container('windows');
    await c.future(autostartProvider);
    const done = c.notifier(autostartProvider).set(true);
    expect(c.read(autostartProvider)).toEqual(AsyncValue.data(true));
    await done;
    expect(service.enabled).toBe(true);
  });

  it('falls back to the real state when the change fails', async () => {
    const { c, service } = container('windows', new FakeLaunchAtLogin(true));
    await c.future(autostartProvider);
    service.failing.setEnabled = new Error('access denied');
    await c.notifier(autostartProvider).set(false);
    expect(c.read(autostartProvider)).toEqual(AsyncValue.data(true));
  });
});
