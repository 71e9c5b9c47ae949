import { join } from 'node:path';
import { ConnectionController } from '@vpn/core';
import { CoreSessionService } from '@vpn/desktop-host';
import { startAndroidNativeSide } from '@vpn/devhost';
import { type CoreSessionEngine, EngineState } from '@vpn/engine';
import { MihomoProcessController } from '@vpn/engine/node';
import { coreForTests, fetchThroughProxy, type ProxiedFetch, tcpPortOwner } from '@vpn/testbed';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DesktopVpnEngine } from './desktop/desktop-vpn-engine.ts';
import { MobileVpnEngine } from './mobile-vpn-engine.ts';
import { startSessionWorld, type SessionWorld } from './test-support/session-world.ts';
import { hostVpnChannel } from './vpn-channel.devhost.ts';

const binary = coreForTests();
const secret = 'global-secret';

// "All traffic" in the app's words: the very first request after "connected"
// goes through the VPN, on either engine, for a session started or adopted.
describe.skipIf(!binary)('global mode with the real core', { timeout: 60_000 }, () => {
  let world: SessionWorld;
  const cleanups: (() => Promise<unknown>)[] = [];
  let tags = 0;

  beforeAll(async () => {
    world = await startSessionWorld(binary!);
  });
  afterEach(async () => {
    for (const clean of cleanups.splice(0).reverse()) await clean().catch(() => undefined);
  });
  afterAll(async () => {
    await world?.close();
  });

  const common = () => ({
    secretSource: () => Promise.resolve(secret),
    restFactory: world.restFactory,
    buildRuntimeConfig: world.buildRuntimeConfig,
    controllerPort: world.controllerPort,
  });

  function desktopEngine(name: string): CoreSessionEngine {
    const coreSession = new CoreSessionService({
      findBinary: () => binary,
      homeDir: join(world.home, name),
      createCoreProcess: (path, home) => new MihomoProcessController(path, home),
    });
    return new DesktopVpnEngine({ ...common(), coreSession });
  }

  function androidService(name: string) {
    const service = startAndroidNativeSide({ stateDir: join(world.home, name), coreBinary: binary });
    cleanups.push(() => service.shutdown());
    return service;
  }

  function androidEngine(service: ReturnType<typeof androidService>): CoreSessionEngine {
    return new MobileVpnEngine({
      ...common(),
      channel: hostVpnChannel((method, args) => service.handle(method, args)),
    });
  }

  /**
   * Follows the app's connection state and, the moment it says "connected",
   * sends one request through the core's mixed port; it trickles for a while,
   * so its connection is still open when the target's peer is looked up.
   */
  function requestAtConnected(controller: ConnectionController) {
    const tag = `global-${++tags}`;
    let request: ProxiedFetch | undefined;
    controller.stream.listen((state) => {
      if (state.state !== EngineState.connected || request) return;
      request = fetchThroughProxy(world.mixedPort, `${world.target.url}/drip?size=16&every=200&for=3000&tag=${tag}`);
    });
    cleanups.push(async () => {
      request?.abort();
      await request?.done;
    });
    /** The process the request reached the target from: the node's core, or another. */
    return async (): Promise<'node' | 'not the node'> => {
      expect(request, 'a request sent at "connected"').toBeDefined();
      let peer: { peerPort: number } | undefined;
      for (let i = 0; i < 100 && !peer; i++) {
        peer = world.target.peers.find((p) => p.request.endsWith(`tag=${tag}`));
        if (!peer) await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(peer, 'the request at the target').toBeDefined();
      const nodePid = world.node.core.process.pid!;
      return (await tcpPortOwner(peer!.peerPort, [nodePid])) === nodePid ? 'node' : 'not the node';
    };
  }

  it.each(['desktop', 'android'] as const)(
    '%s: a connect in global mode carries its first request through the node',
    async (flavour) => {
      const engine = flavour === 'desktop' ? desktopEngine('desktop') : androidEngine(androidService('android'));
      const controller = new ConnectionController(engine);
      cleanups.push(async () => {
        controller.dispose();
        await engine.dispose();
      });
      const routeOfFirstRequest = requestAtConnected(controller);
      await controller.connect(world.subscription, 'global');
      expect(await routeOfFirstRequest()).toBe('node');
    },
  );

  it('android: an adopted session in global mode whose GLOBAL was left on DIRECT carries its first request through the node', async () => {
    const service = androidService('adopted');
    // A session the app never routed: started on the service, in global mode, GLOBAL still on DIRECT.
    const document = world.buildRuntimeConfig(world.controllerPort, secret, world.subscription, 'global');
    await service.handle('start', { config: document });
    await world.untilSessionReady(secret);
    const probe = world.restFactory('127.0.0.1', world.controllerPort, secret);
    expect((await probe.topology()).groups.find((g) => g.name === 'GLOBAL')?.now).toBe('DIRECT');
    await probe.close();
    const engine = androidEngine(service);
    const controller = new ConnectionController(engine);
    cleanups.push(async () => {
      controller.dispose();
      await engine.dispose();
    });
    const routeOfFirstRequest = requestAtConnected(controller);
    expect(await engine.adopt()).toBe(true);
    expect(await routeOfFirstRequest()).toBe('node');
  });
});
