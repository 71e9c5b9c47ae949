// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { platformCapabilitiesFor } from '@vpn/core';
import { afterEach, describe, expect, it } from 'vitest';
import { connectionStateProvider } from '../../data/connection-providers.ts';
import { profilesProvider, subscriptionRepositoryProvider } from '../../data/subscriptions/profile-providers.ts';
import { appWorld, profile, renderInApp } from '../test-support/render-app.tsx';
import { HomeScreen } from './home-screen.tsx';

afterEach(cleanup);

async function homeWorld(options: Parameters<typeof appWorld>[0] = {}) {
  const world = appWorld({
    profiles: [profile('1', { name: 'Work VPN', rawYaml: 'proxies: []\nrules: []\n' })],
    ...options,
  });
  // The root view has loaded the profile list and keeps the state holder alive; here the screen is alone.
  world.container.listen(connectionStateProvider, () => undefined);
  world.container.listen(profilesProvider, () => undefined);
  await waitFor(() => expect(world.container.read(profilesProvider).status).toBe('data'));
  renderInApp(world.container, <HomeScreen />);
  const title = () => screen.getByTestId('home-title').textContent;
  const power = () => screen.getByTestId('power-button');
  return { ...world, title, power };
}

describe('HomeScreen', () => {
  it('connects through the recipe on a tap, shows the connected profile, and disconnects on the next tap', async () => {
    const { engine, title, power } = await homeWorld();
    expect(title()).toBe('Disconnected');
    fireEvent.click(power());
    await waitFor(() => expect(title()).toBe('Secured'));
    expect(engine.calls.map((c) => c.op)).toContain('connect');
    await waitFor(() => expect(screen.getByTestId('connected-profile-name').textContent).toBe('Work VPN'));
    expect(screen.getByTestId('home-traffic-section')).toBeTruthy();
    fireEvent.click(power());
    await waitFor(() => expect(title()).toBe('Disconnected'));
    expect(screen.queryByTestId('home-traffic-section')).toBeNull();
  });

  it('a tap while connecting cancels the start and ends disconnected', async () => {
    const { engine, title, power } = await homeWorld();
    engine.holdNextConnect();
    fireEvent.click(power());
    await waitFor(() => expect(title()).toBe('Connecting…'));
    expect(screen.getByTestId('home-subtitle').textContent).toBe('Establishing connection…');
    fireEvent.click(power());
    await waitFor(() => expect(title()).toBe('Disconnected'));
    expect(engine.state).toBe('disconnected');
  });

  it('shows the failure and its text after a failed connect', async () => {
    const { engine, title, power } = await homeWorld();
    engine.failNextConnect('config_invalid');
    fireEvent.click(power());
    await waitFor(() => expect(title()).toBe('Connection failed'));
    expect(screen.getByTestId('home-subtitle').textContent).toBe('Invalid subscription config');
    expect(power().getAttribute('data-state')).toBe('error');
  });

  it('stops naming the profile when it is deleted while connected; the session goes on', async () => {
    const { container, engine, title, power } = await homeWorld();
    fireEvent.click(power());
    await waitFor(() => expect(screen.getByTestId('connected-profile-name')).toBeTruthy());
    await act(() => container.read(subscriptionRepositoryProvider).remove('1'));
    await waitFor(() => expect(screen.queryByTestId('connected-profile-name')).toBeNull());
    expect(title()).toBe('Secured');
    expect(engine.state).toBe('connected');
  });

  it('without an engine stays idle, says so, and a tap only explains', async () => {
    const { engine, title, power } = await homeWorld({
      capabilities: { ...platformCapabilitiesFor('android'), hasVpnEngine: false },
    });
    expect(title()).toBe('Not available yet');
    fireEvent.click(power());
    await waitFor(() =>
      expect(screen.getByTestId('app-toast').textContent).toContain('VPN on this device is coming soon.'),
    );
    expect(engine.calls).toEqual([]);
  });
});
