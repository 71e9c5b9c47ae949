import { CoreSessionService } from '@vpn/desktop-host';
import { type EngineStatus } from '@vpn/engine';
import { discoverBundledBinary, MihomoProcessController } from '@vpn/engine/node';
import { coreForTests } from '@vpn/testbed';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSessionWorld, type SessionWorld } from '../test-support/session-world.ts';
import { DesktopVpnEngine } from './desktop-vpn-engine.ts';

const binary = coreForTests();

// A real core on a loaded machine can take several seconds per start.
describe.skipIf(!binary)('DesktopVpnEngine with the host core session and the real core', { timeout: 60_000 }, () => {
  let world: SessionWorld;
  const engines: DesktopVpnEngine[] = [];

  beforeAll(async () => {
    world = await startSessionWorld(binary!);
  });
  afterEach(async () => {
    for (const engine of engines.splice(0)) await engine.dispose();
  });
  afterAll(async () => {
    await world?.close();
  });

  function engineOn(findBinary: () => string | undefined) {
    const session = new CoreSessionService({
      findBinary,
      homeDir: world.home,
      createCoreProcess: (path, home) => new MihomoProcessController(path, home),
    });
    const engine = new DesktopVpnEngine({
      coreSession: session,
      secretSource: () => Promise.resolve('desktop-secret'),
      restFactory: world.restFactory,
      buildRuntimeConfig: world.buildRuntimeConfig,
      controllerPort: world.controllerPort,
    });
    engines.push(engine);
    const statuses: EngineStatus[] = [];
    engine.statusStream.listen((s) => statuses.push(s));
    return { engine, session, states: () => statuses.map((s) => (s.message ? `${s.state}:${s.message}` : s.state)) };
  }

  it('connects on the core the host finds, carries traffic through it, and disconnects', async () => {
    const { engine, session, states } = engineOn(() =>
      discoverBundledBinary('mihomo', { env: { MIHOMO_BIN: binary } }),
    );
    await engine.connect(world.subscription);
    expect(states()).toEqual(['connecting', 'connected']);
    expect(await world.fetchThroughCore('/bytes/100000')).toBe(100_000);
    await engine.disconnect();
    expect(states()).toEqual(['connecting', 'connected', 'disconnected']);
    expect(session.running).toBe(false);
  });

  it('carries a request and lists the groups the moment it reports connected, 20 connects in a row', async () => {
    const { engine } = engineOn(() => binary);
    for (let round = 1; round <= 20; round++) {
      await engine.connect(world.subscription);
      expect(await world.fetchNow('/bytes/1000')).toBe(1000);
      expect((await engine.proxies())?.groups.map((g) => g.name)).toContain('Proxy');
      await engine.disconnect();
    }
  });

  it('fails with core_not_found when the host has no core binary', async () => {
    const { engine, states } = engineOn(() =>
      discoverBundledBinary('mihomo', { env: {}, executablePath: '/nonexistent/app/vpn' }),
    );
    await expect(engine.connect(world.subscription)).rejects.toMatchObject({ code: 'core_not_found' });
    expect(states()).toEqual(['connecting', 'error:core_not_found']);
  });
});
