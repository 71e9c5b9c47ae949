import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type HostCoreSession,
  type HostVpnChannel,
  NodeHttpClient,
  hostCoreSession,
  startDevHost,
  unavailableCoreSession,
  unavailableCoreStore,
  unavailableCoreUpdater,
  unavailableVpnChannel,
} from '@vpn/desktop-host';
import { startAndroidNativeSide } from '@vpn/devhost';
import {
  type CoreSessionEngine,
  type CoreSessionEngineOptions,
  type EngineStatus,
  MihomoRestClient,
  type Traffic,
  type WebSocketConnector,
} from '@vpn/engine';
import { coreForTests, freeLoopbackPort } from '@vpn/testbed';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DesktopVpnEngine } from './desktop/desktop-vpn-engine.ts';
import { HostFeedConnector } from './desktop/host-feed-connector.ts';
import { desktopHostPorts } from './desktop/host-ports.ts';
import { connectWsHostTransport, type WsClientTransport } from './desktop/ws-host-transport.ts';
import { MobileVpnEngine } from './mobile-vpn-engine.ts';
import { startSessionWorld, type SessionWorld } from './test-support/session-world.ts';
import { hostContractVpnChannel } from './vpn-channel.devhost.ts';

// Both flavours of the dev host, as the page reaches them: the host contract
// over its authenticated WebSocket on 127.0.0.1, the real core behind it.

const binary = coreForTests();

// A real core on a loaded machine can take several seconds per start.
describe.skipIf(!binary)('the engines over the dev host', { timeout: 60_000 }, () => {
  let world: SessionWorld;
  let dataDir: string;
  const cleanups: (() => Promise<unknown>)[] = [];

  beforeAll(async () => {
    world = await startSessionWorld(binary!);
  });
  afterEach(async () => {
    for (const clean of cleanups.splice(0).reverse()) await clean().catch(() => undefined);
    await rm(dataDir, { recursive: true, force: true });
  });
  afterAll(async () => {
    await world?.close();
  });

  type Common = Omit<CoreSessionEngineOptions, 'runner' | 'startFailureCode'>;
  type Client = ReturnType<typeof desktopHostPorts>['client'];

  async function host(services: { coreSession?: HostCoreSession; vpnChannel?: HostVpnChannel }) {
    dataDir = await mkdtemp(join(tmpdir(), 'vpn-devhost-'));
    const devHost = await startDevHost({
      dataDir,
      coreSession: services.coreSession ?? unavailableCoreSession,
      coreStore: unavailableCoreStore,
      coreUpdater: unavailableCoreUpdater,
      vpnChannel: services.vpnChannel ?? unavailableVpnChannel,
    });
    cleanups.push(() => devHost.server.close());
    return devHost;
  }

  /** A page: one host connection and an engine over it. */
  async function page<E extends CoreSessionEngine>(
    devHost: { server: { url: string }; token: string },
    make: (client: Client, common: Common) => E,
  ) {
    const transport: WsClientTransport = await connectWsHostTransport(devHost.server.url, devHost.token);
    const client = desktopHostPorts(transport).client;
    const engine = make(client, {
      secretSource: () => client.secureStorage.read('controllerSecret').then((s) => s ?? 'page-secret'),
      restFactory: world.restFactory,
      buildRuntimeConfig: world.buildRuntimeConfig,
      controllerPort: world.controllerPort,
    });
    const statuses: EngineStatus[] = [];
    engine.statusStream.listen((s) => statuses.push(s));
    const states = () => statuses.map((s) => (s.message ? `${s.state}:${s.message}` : s.state));
    return { engine, states, transport, client };
  }

  it('desktop flavour: connects on the host core, carries traffic, disconnects', async () => {
    const session = hostCoreSession(join(world.home, 'desktop'), () => binary);
    const devHost = await host({ coreSession: session });
    const { engine, states, transport } = await page(
      devHost,
      (client, common) => new DesktopVpnEngine({ ...common, coreSession: client.coreSession }),
    );
    cleanups.push(async () => {
      await engine.dispose();
      transport.close();
    });
    await engine.connect(world.subscription);
    expect(states()).toEqual(['connecting', 'connected']);
    expect(await world.fetchThroughCore('/bytes/50000')).toBe(50_000);
    await engine.disconnect();
    expect(states().at(-1)).toBe('disconnected');
    expect(session.running).toBe(false);
  });

  it('desktop flavour: the traffic feed goes through the host, the secret in its Authorization header', async () => {
    const devHost = await host({ coreSession: hostCoreSession(join(world.home, 'feeds'), () => binary) });
    let opened: { url: string; headers?: Readonly<Record<string, string>> } | undefined;
    const { engine, transport } = await page(devHost, (client, common) => {
      const feeds = new HostFeedConnector(client);
      // Sees what the page asks its connector for; the host then opens the connection.
      const watched: WebSocketConnector = {
        sendsHeaders: feeds.sendsHeaders,
        connect: (url, handlers, options) => {
          opened ??= { url, ...(options?.headers ? { headers: options.headers } : {}) };
          return feeds.connect(url, handlers, options);
        },
      };
      return new DesktopVpnEngine({
        ...common,
        coreSession: client.coreSession,
        restFactory: (h, port, secret) =>
          new MihomoRestClient({ host: h, port, secret, http: new NodeHttpClient(), webSockets: watched }),
      });
    });
    cleanups.push(async () => {
      await engine.dispose();
      transport.close();
    });
    const traffic: Traffic[] = [];
    engine.trafficStream.listen((t) => traffic.push(t));
    await engine.connect(world.subscription);
    await expect
      .poll(async () => {
        await world.fetchThroughCore('/bytes/20000');
        return traffic.some((t) => t.down > 0);
      })
      .toBe(true);
    expect(opened?.url).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/traffic$/);
    expect(opened?.headers?.authorization).toMatch(/^Bearer .+/);
  });

  it('desktop flavour without a core binary: core_not_found survives the trip', async () => {
    const devHost = await host({ coreSession: hostCoreSession(join(world.home, 'none'), () => undefined) });
    const { engine, states, transport } = await page(
      devHost,
      (client, common) => new DesktopVpnEngine({ ...common, coreSession: client.coreSession }),
    );
    cleanups.push(async () => {
      await engine.dispose();
      transport.close();
    });
    await expect(engine.connect(world.subscription)).rejects.toMatchObject({ code: 'core_not_found' });
    expect(states()).toEqual(['connecting', 'error:core_not_found']);
  });

  it.each(['desktop', 'android'] as const)(
    '%s flavour: a core that cannot fetch the rule data a subscription needs fails with rule_data_unavailable',
    async (flavour) => {
      // The site list's address is a closed loopback port: the download fails here, never off the machine.
      const closed = await freeLoopbackPort();
      const subscription = [
        `geox-url: {geosite: "http://127.0.0.1:${closed}/geosite.dat"}`,
        'rules:',
        '  - GEOSITE,cn,DIRECT',
        '  - MATCH,DIRECT',
      ].join('\n');
      const home = join(world.home, `rule-data-${flavour}`);
      const make =
        flavour === 'desktop'
          ? async () => {
              const devHost = await host({ coreSession: hostCoreSession(home, () => binary) });
              return page(
                devHost,
                (client, common) => new DesktopVpnEngine({ ...common, coreSession: client.coreSession }),
              );
            }
          : async () => {
              const service = startAndroidNativeSide({ stateDir: home, coreBinary: binary });
              cleanups.push(() => service.shutdown());
              const devHost = await host({ vpnChannel: service });
              return page(
                devHost,
                (client, common) => new MobileVpnEngine({ ...common, channel: hostContractVpnChannel(client) }),
              );
            };
      const { engine, states, transport } = await make();
      cleanups.push(async () => {
        await engine.dispose();
        transport.close();
      });
      await expect(engine.connect(subscription)).rejects.toBeDefined();
      expect(states()).toEqual(['connecting', 'error:rule_data_unavailable']);
    },
  );

  it.each(['desktop', 'android'] as const)(
    '%s flavour: a host that has gone away fails a connect with host_connection_lost',
    async (flavour) => {
      const home = join(world.home, `gone-${flavour}`);
      const service = startAndroidNativeSide({ stateDir: home, coreBinary: binary });
      cleanups.push(() => service.shutdown());
      const devHost = await host(
        flavour === 'desktop' ? { coreSession: hostCoreSession(home, () => binary) } : { vpnChannel: service },
      );
      const { engine, states, transport } = await page(devHost, (client, common) =>
        flavour === 'desktop'
          ? new DesktopVpnEngine({ ...common, coreSession: client.coreSession })
          : new MobileVpnEngine({ ...common, channel: hostContractVpnChannel(client) }),
      );
      cleanups.push(async () => {
        await engine.dispose();
        transport.close();
      });
      await devHost.server.close();

      await expect(engine.connect(world.subscription)).rejects.toBeDefined();
      expect(states()).toEqual(['connecting', 'error:host_connection_lost']);
    },
  );

  it('android flavour: a reloaded page adopts the session the service kept running', async () => {
    const service = startAndroidNativeSide({ stateDir: join(world.home, 'android'), coreBinary: binary });
    cleanups.push(() => service.shutdown());
    const devHost = await host({ vpnChannel: service });
    const mobile = (client: Client, common: Common) =>
      new MobileVpnEngine({ ...common, channel: hostContractVpnChannel(client) });

    const first = await page(devHost, mobile);
    await first.engine.connect(world.subscription);
    expect(first.states()).toEqual(['connecting', 'connected']);
    // The page reloads: its connection to the host goes away, the service stays.
    first.transport.close();
    await first.engine.dispose(); // its stop cannot reach the host any more
    expect(service.isRunning).toBe(true);

    const second = await page(devHost, mobile);
    cleanups.push(async () => {
      await second.engine.dispose();
      second.transport.close();
    });
    expect(await second.engine.adopt()).toBe(true);
    expect(second.states()).toEqual(['connecting', 'connected']);
    expect(await world.fetchThroughCore('/bytes/1000')).toBe(1000);
    await second.engine.disconnect();
    expect(service.isRunning).toBe(false);
  });
});
