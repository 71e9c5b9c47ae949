import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { DnsTunnelClients } from '@vpn/desktop-host';
import { SimulatedVpnService } from '@vpn/devhost';
import { EngineState, type EngineStatus, type Traffic } from '@vpn/engine';
import { MihomoProcessController } from '@vpn/engine/node';
import { coreForTests, untilPortRefuses } from '@vpn/testbed';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MobileVpnEngine } from './mobile-vpn-engine.ts';
import { startSessionWorld, type SessionWorld } from './test-support/session-world.ts';
import { hostVpnChannel } from './vpn-channel.devhost.ts';

const binary = coreForTests();

// A real core on a loaded machine can take several seconds per start.
describe.skipIf(!binary)(
  'MobileVpnEngine with the simulated VPN service and the real core',
  { timeout: 60_000 },
  () => {
    let world: SessionWorld;
    let service: SimulatedVpnService;
    const engines: MobileVpnEngine[] = [];

    beforeAll(async () => {
      world = await startSessionWorld(binary!);
      service = new SimulatedVpnService({
        coreBinary: binary,
        homeDir: world.home,
        createCoreProcess: (path, home) => new MihomoProcessController(path, home),
        dnsTunnels: new DnsTunnelClients(undefined),
      });
    });
    afterEach(async () => {
      vi.useRealTimers();
      for (const engine of engines.splice(0)) await engine.dispose();
      await service.shutdown();
      service.setRefuseConsent(false);
    });
    afterAll(async () => {
      await world?.close();
    });

    /** A fresh engine, as a page (re)load makes one, against the one service. */
    function page() {
      const engine = new MobileVpnEngine({
        channel: hostVpnChannel((method, args) => service.handle(method, args)),
        secretSource: () => Promise.resolve('integration-secret'),
        restFactory: world.restFactory,
        buildRuntimeConfig: world.buildRuntimeConfig,
        controllerPort: world.controllerPort,
      });
      engines.push(engine);
      const statuses: EngineStatus[] = [];
      const traffic: Traffic[] = [];
      engine.statusStream.listen((s) => statuses.push(s));
      engine.trafficStream.listen((t) => traffic.push(t));
      const states = () => statuses.map((s) => (s.message ? `${s.state}:${s.message}` : s.state));
      return { engine, statuses, states, traffic };
    }

    it('carries a request and lists the groups the moment it reports connected, 20 connects in a row', async () => {
      const { engine } = page();
      for (let round = 1; round <= 20; round++) {
        await engine.connect(world.subscription);
        expect(await world.fetchNow('/bytes/1000')).toBe(1000);
        expect((await engine.proxies())?.groups.map((g) => g.name)).toContain('Proxy');
        await engine.disconnect();
      }
    });

    it('connects, carries traffic, switches modes and nodes, measures latency, disconnects', async () => {
      const { engine, states, traffic } = page();
      await engine.connect(world.subscription);
      expect(states()).toEqual(['connecting', 'connected']);

      await world.fetchThroughCore('/drip?size=65536&every=50&for=2500');
      await vi.waitFor(() => expect(traffic.some((t) => t.down > 0)).toBe(true), { timeout: 5_000, interval: 100 });

      for (const mode of ['global', 'direct', 'rule'] as const) await engine.setRoutingMode(mode);
      await expect(engine.setRoutingMode('bogus' as never)).rejects.toMatchObject({ code: 'config_invalid' });

      const before = await engine.proxies();
      expect(before?.groups.find((g) => g.name === 'Proxy')?.now).toBe(world.nodeName);
      await engine.selectNode('Proxy', 'DIRECT');
      const after = await engine.proxies();
      expect(after?.groups.find((g) => g.name === 'Proxy')?.now).toBe('DIRECT');
      await engine.selectNode('Proxy', world.nodeName);

      const delay = await engine.testLatency(world.nodeName);
      expect(delay).toBeGreaterThanOrEqual(0);
      expect(world.target.requests.some((r) => r.includes(' /generate_204'))).toBe(true);

      await engine.disconnect();
      expect(states().at(-1)).toBe('disconnected');
      expect(service.isRunning).toBe(false);
    });

    async function pidOfCore(): Promise<number> {
      return Number((await readFile(join(world.home, 'mihomo.pid'), 'utf8')).trim());
    }

    it.each([
      {
        what: 'a core killed from outside while the service runs ends as core_start_failed',
        end: async () => {
          process.kill(await pidOfCore(), 'SIGKILL');
          // The kill lands a moment later; a poll before that would still find the controller.
          await untilPortRefuses(world.controllerPort);
        },
        last: 'error:core_start_failed',
      },
      {
        what: 'a service stopped from outside ends as disconnected',
        end: () => service.stopFromOutside(),
        last: 'disconnected',
      },
    ])('$what within two liveness polls', async ({ end, last }) => {
      // Only the liveness interval is faked; the core, the sockets and the waits are real.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const { engine, states } = page();
      await engine.connect(world.subscription);
      await end();
      await vi.advanceTimersByTimeAsync(5_000);
      await vi.waitFor(() => expect(engine.status.state).toBe(EngineState.connected), { timeout: 5_000 });
      await vi.advanceTimersByTimeAsync(5_000);
      await vi.waitFor(() => expect(states().at(-1)).toBe(last), { timeout: 15_000, interval: 50 });
      // After a dead core the engine stops the service itself.
      expect(service.isRunning).toBe(false);
    });

    it('a reloaded page adopts the session the service kept running', async () => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const first = page();
      await first.engine.connect(world.subscription);
      // The page goes away without a word; the service keeps the session.
      const second = page();
      expect(await second.engine.isNativeRunning()).toBe(true);
      expect(await second.engine.adopt()).toBe(true);
      expect(second.states()).toEqual(['connecting', 'connected']);
      await world.untilSessionReady('integration-secret');
      expect((await second.engine.proxies())?.groups.map((g) => g.name)).toContain('Proxy');
    });

    it('a refused consent ends as tun_privilege_denied and reaches the caller', async () => {
      service.setRefuseConsent(true);
      const { engine, states } = page();
      await expect(engine.connect(world.subscription)).rejects.toMatchObject({
        name: 'PlatformException',
        code: 'consent_denied',
      });
      expect(states()).toEqual(['connecting', 'error:tun_privilege_denied']);
      expect(service.isRunning).toBe(false);
    });
  },
);
