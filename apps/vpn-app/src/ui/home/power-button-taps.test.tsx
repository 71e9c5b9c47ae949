// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { CoreSessionEngine, EngineState } from '@vpn/engine';
import { FakeCoreController, FakeCoreRunner } from '@vpn/engine/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectionStateProvider } from '../../data/connection-providers.ts';
import { profilesProvider } from '../../data/subscriptions/profile-providers.ts';
import { appWorld, profile, renderInApp } from '../test-support/render-app.tsx';
import { HomeScreen } from './home-screen.tsx';

// Quick taps on the power button against the real session engine over an
// in-memory core: what the screen shows on the way, and what the core host is
// asked to do.

/** Lets every pending step run, timers included, up to `ms` of fake time. */
const run = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

async function tapWorld() {
  const runner = new FakeCoreRunner();
  const core = new FakeCoreController('app-secret');
  const engine = new CoreSessionEngine({
    runner,
    startFailureCode: () => 'core_start_failed',
    secretSource: () => Promise.resolve('app-secret'),
    restFactory: core.factory,
    buildRuntimeConfig: (port, secret, config) => JSON.stringify({ port, secret, config }),
  });
  const engineStates: string[] = [];
  engine.statusStream.listen((s) => engineStates.push(s.state));
  const world = appWorld({
    profiles: [profile('1', { name: 'Work VPN', rawYaml: 'proxies: []\nrules: []\n' })],
    sessionEngine: engine,
  });
  world.container.listen(connectionStateProvider, () => undefined);
  world.container.listen(profilesProvider, () => undefined);
  await run();
  renderInApp(world.container, <HomeScreen />);
  // Every title the screen ever shows, caught at each change of the page.
  const titles: string[] = [];
  const title = () => screen.getByTestId('home-title').textContent ?? '';
  const observer = new MutationObserver(() => {
    if (titles.at(-1) !== title()) titles.push(title());
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  titles.push(title());
  const tap = () => act(() => fireEvent.click(screen.getByTestId('power-button')));
  return { runner, core, engine, engineStates, titles, title, tap, observer };
}

beforeEach(() => {
  vi.useFakeTimers();
  // React's act() flushes renders at each step only where it knows it runs under a test.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the power button under quick taps', () => {
  it('two taps 300 ms apart start and cancel without "Connection failed" on the way, and end disconnected', async () => {
    const w = await tapWorld();
    w.core.failVersions = 1_000; // the core is slow to answer: the start is still waiting at the second tap
    await w.tap();
    await run(300);
    expect(w.title()).toBe('Connecting…');
    await w.tap();
    await run(11_000);
    w.observer.disconnect();

    expect(w.title()).toBe('Disconnected');
    expect(w.titles).toEqual(['Disconnected', 'Connecting…', 'Disconnected']);
    expect(w.engineStates).not.toContain(EngineState.error);
    expect(screen.getByTestId('power-button').getAttribute('data-state')).toBe('idle');
    expect(w.runner.callsOf('start')).toHaveLength(1);
    await w.engine.dispose();
  });

  it('ignores taps while a stop runs: one stop, no new start', async () => {
    const w = await tapWorld();
    await w.tap();
    await run(1_000);
    expect(w.title()).toBe('Secured');
    w.runner.stopTakesMs = 1_000;
    await w.tap();
    await run(300);
    await w.tap();
    await run(300);
    await w.tap();
    await run(2_000);
    w.observer.disconnect();

    expect(w.title()).toBe('Disconnected');
    expect(w.titles).not.toContain('Connection failed');
    expect(w.runner.callsOf('stop')).toHaveLength(1);
    expect(w.runner.callsOf('start')).toHaveLength(1);
    w.runner.stopTakesMs = 0;
    await w.engine.dispose();
  });
});
