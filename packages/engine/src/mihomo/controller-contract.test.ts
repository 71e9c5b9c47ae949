// One suite of controller behaviour, run against the core double and the real
// core, so that the double cannot drift from the truth. Where they disagree,
// the real core is right.
import {
  coreForTests,
  fetchThroughProxy,
  freeLoopbackPort,
  startCoreDouble,
  startBlackholeNode,
  startProxyNode,
  startRealCore,
  startTargetServer,
  type TargetServer,
} from '@vpn/testbed';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { EngineRestException } from '../engine-exception.ts';
import type { EventStream } from '../event-stream.ts';
import type { RoutingModeName } from '../routing-mode.ts';
import { MihomoRestClient } from './rest-client.ts';
import { FetchHttpClient } from '../node/test-support/fetch-http-client.ts';
import { StandardWebSocketConnector } from '../ports/web-socket.standard.ts';

/**
 * The awkward characters are deliberate. Names go into controller paths as one percent-encoded
 * segment, so a raw "/" would split the path and a bare "%" would read as a broken escape. The
 * spaces and non-ASCII letters must also survive the round trip, since the tests compare names
 * exactly.
 */
const names = {
  selector: 'Sel ect/ä 100%',
  urlTest: 'auto test',
  live: 'Tōkyō a/b 100%',
  dead: 'dead node',
  silent: 'silent node',
};

/**
 * All the suite knows about the side it runs against. Whoever receives one must call `close`,
 * which also releases whatever else the setup started.
 */
interface Controller {
  readonly port: number;
  readonly secret: string;
  readonly mixedPort: number;
  close(): Promise<void>;
}

/**
 * The target is passed in because the real core's url-test group needs its URL inside the
 * document; the double ignores it.
 */
type Setup = (target: TargetServer) => Promise<Controller>;

/**
 * Mirrors the document in `realSetup`: same names, group order and members, with `ruleTarget` in
 * place of the MATCH rule. A change to one setup needs the same change in the other, or the shared
 * expectations fail on one side.
 */
const doubleSetup: Setup = async () => {
  const secret = 'double-secret';
  const double = await startCoreDouble({
    secret,
    scenario: {
      nodes: [
        { name: names.live, type: 'Shadowsocks', delay: 3 },
        { name: names.dead, type: 'Socks5', delay: 'error' },
        { name: names.silent, type: 'Socks5', delay: 'timeout' },
      ],
      groups: [
        { name: names.selector, type: 'Selector', members: [names.live, names.dead, 'DIRECT'] },
        { name: names.urlTest, type: 'URLTest', members: [names.live, names.dead] },
      ],
      ruleTarget: names.selector,
    },
  });
  return { port: double.port, secret, mixedPort: double.mixedPort, close: () => double.close() };
};

/**
 * Falsy when there is no core to run. The skip at the end of the file depends on it, and that skip
 * is what makes the `binary!` assertions in `realSetup` hold.
 */
const binary = coreForTests();

/**
 * The two failing nodes fail differently: nothing here is started on `deadPort`, while the
 * blackhole does listen, so a test through it has to run into its time limit.
 */
const realSetup: Setup = async (target) => {
  const node = await startProxyNode(binary!, 'shadowsocks');
  const blackhole = await startBlackholeNode();
  const mixedPort = await freeLoopbackPort();
  const deadPort = await freeLoopbackPort();
  try {
    const core = await startRealCore(binary!, {
      document: {
        'mixed-port': mixedPort,
        proxies: [
          node.proxyEntry(names.live),
          { name: names.dead, type: 'socks5', server: '127.0.0.1', port: deadPort },
          { name: names.silent, type: 'socks5', server: '127.0.0.1', port: blackhole.port },
        ],
        'proxy-groups': [
          { name: names.selector, type: 'select', proxies: [names.live, names.dead, 'DIRECT'] },
          {
            name: names.urlTest,
            type: 'url-test',
            url: target.generate204Url,
            interval: 300,
            proxies: [names.live, names.dead],
          },
        ],
        rules: [`MATCH,${names.selector}`],
      },
    });
    // The start hands the core out once it lists the document's groups and its mixed port listens.
    return {
      port: core.port,
      secret: core.secret,
      mixedPort,
      // The core stops first, while the nodes it dials are still up.
      close: async () => {
        await core.stop();
        await node.stop();
        await blackhole.close();
      },
    };
  } catch (error) {
    // No Controller is returned when the core fails to start, so nobody could close these two
    // later. The rethrow then fails `beforeAll`.
    await node.stop();
    await blackhole.close();
    throw error;
  }
};

/**
 * The returned array is live: it is empty at first and grows as events arrive, so callers poll it
 * instead of reading it once.
 */
function events<T>(stream: EventStream<T>): T[] {
  const seen: T[] = [];
  stream.listen((e) => seen.push(e));
  return seen;
}

/**
 * The tests share one controller and run in order, so state carries over. The group listing
 * expects the initial selection, and the connection test expects rule mode; tests that change
 * either put it back.
 */
function controllerContract(label: string, setup: Setup): void {
  describe(`controller contract: ${label}`, () => {
    let target: TargetServer;
    let controller: Controller;
    const clients: MihomoRestClient[] = [];
    // The default secret is evaluated on each call, so this works only once `beforeAll` has set
    // `controller`. Every client is recorded for `afterAll` to close.
    const clientWith = (secret = controller.secret) => {
      const client = new MihomoRestClient({
        port: controller.port,
        secret,
        http: new FetchHttpClient(),
        webSockets: new StandardWebSocketConnector(),
        delayTestUrl: target.generate204Url,
      });
      clients.push(client);
      return client;
    };
    let client: MihomoRestClient;

    // The order matters: the setup may need the target's URL, and `clientWith` reads the
    // controller's port and secret.
    beforeAll(async () => {
      target = await startTargetServer();
      controller = await setup(target);
      client = clientWith();
    });
    // Torn down in reverse order. The optional calls cover a `beforeAll` that failed before
    // assigning one of them.
    afterAll(async () => {
      for (const c of clients) await c.close();
      await controller?.close();
      await target?.close();
    });

    it('answers its version, and 401 for a wrong secret', async () => {
      expect(await client.version()).toMatch(/^v\d+\.\d+\.\d+/);
      expect(await client.authMatches()).toBe(true);
      // A core that has applied its document reports its update interval (24 hours unless the document says otherwise).
      expect(await client.runningConfig()).toEqual({ geoUpdateInterval: 24, mode: 'rule' });
      // The same wrong secret shows up in two ways: `authMatches` resolves to false, while an
      // ordinary call rejects with the 401.
      const wrong = clientWith('wrong-secret');
      expect(await wrong.authMatches()).toBe(false);
      await expect(wrong.version()).rejects.toMatchObject({ code: 'controller_unreachable', httpStatus: 401 });
    });

    it('lists the groups in the document’s order with GLOBAL after them, and every entry as a node', async () => {
      const topology = await client.topology();
      // Follows from `parseTopology`: walking GLOBAL's members skips DIRECT, REJECT and the three
      // nodes, places the two groups, and GLOBAL, absent from its own list, is appended last.
      expect(topology.groups.map((g) => [g.name, g.kind])).toEqual([
        [names.selector, 'selector'],
        [names.urlTest, 'urlTest'],
        ['GLOBAL', 'selector'],
      ]);
      expect(topology.groups[0]).toMatchObject({ now: names.live, members: [names.live, names.dead, 'DIRECT'] });
      expect(topology.groups[2]?.members).toEqual([
        'DIRECT',
        'REJECT',
        names.live,
        names.dead,
        names.silent,
        names.selector,
        names.urlTest,
      ]);
      for (const name of [names.live, names.dead, names.silent, 'DIRECT', 'REJECT', 'GLOBAL'])
        expect(topology.nodes.has(name)).toBe(true);
    });

    it('selects a member and shows it as now; refuses an unknown member or group', async () => {
      await client.selectProxy(names.selector, names.dead);
      expect((await client.topology()).groups[0]?.now).toBe(names.dead);
      await client.selectProxy(names.selector, names.live);
      expect((await client.topology()).groups[0]?.now).toBe(names.live);
      // Both refusals carry the same code, so only the HTTP status tells an unknown member (400)
      // from an unknown group (404).
      await expect(client.selectProxy(names.selector, 'no such node')).rejects.toMatchObject({
        code: 'config_invalid',
        httpStatus: 400,
      });
      await expect(client.selectProxy('no such group', names.live)).rejects.toMatchObject({
        code: 'config_invalid',
        httpStatus: 404,
      });
    });

    it('measures a delay through the live node and none for the dead one', async () => {
      // A real measurement on a loaded machine can miss once; it must succeed within a few tries.
      await vi.waitFor(
        async () => {
          const delay = await client.delay(names.live);
          expect(delay).toEqual(expect.any(Number));
          expect(delay).toBeGreaterThanOrEqual(0);
        },
        { timeout: 15_000, interval: 200 },
      );
      expect(await client.delay(names.dead)).toBeUndefined();
      expect(await client.delay('no such node')).toBeUndefined();
    });

    // The 30 s limit leaves room for the delay test's own 10 s limit (`delayTestTimeoutMs`) to
    // expire first.
    it('measures no delay for a node that accepts and then says nothing, after the test’s time limit', async () => {
      expect(await client.delay(names.silent)).toBeUndefined();
    }, 30_000);

    it('lists a connection made through its mixed port, and closes it on request', async () => {
      await client.selectProxy(names.selector, names.live);
      const fetch = fetchThroughProxy(controller.mixedPort, `${target.url}/drip?size=512&every=50&for=20000`);
      await vi.waitFor(
        async () => {
          const { connections } = await client.connectionsSnapshot();
          const mine = connections.find((c) => c.chains.includes(names.live));
          // The chain runs from the node outwards to the group that chose it.
          expect(mine).toMatchObject({ chains: [names.live, names.selector], destinationIP: '127.0.0.1' });
          expect(mine?.download).toBeGreaterThan(0);
        },
        { timeout: 10_000, interval: 100 },
      );
      await client.closeConnections();
      const result = await fetch.done;
      // A cut transfer resolves with `complete` false, which proves the connection was really
      // closed and not merely dropped from the list.
      expect(result.complete).toBe(false);
      await vi.waitFor(async () => expect((await client.connectionsSnapshot()).connections).toEqual([]), {
        timeout: 10_000,
        interval: 100,
      });
    });

    it('sends traffic samples while bytes flow', async () => {
      const feedClient = clientWith();
      const samples = events(feedClient.trafficStream());
      const fetch = fetchThroughProxy(controller.mixedPort, `${target.url}/drip?size=65536&every=20&for=4000`);
      await vi.waitFor(() => expect(samples.some((s) => s.down > 0)).toBe(true), { timeout: 10_000, interval: 100 });
      fetch.abort();
      // The wait above guarantees at least one sample; `every` would pass on an empty array.
      expect(samples.every((s) => Number.isInteger(s.up) && Number.isInteger(s.down))).toBe(true);
    });

    it('sends log lines at the requested level and none below it', async () => {
      const info = events(clientWith().logStream('info'));
      const errors = events(clientWith().logStream('error'));
      await vi.waitFor(
        async () => {
          // Fetched again on each attempt, because a line logged before the feed is connected
          // would not be seen.
          await fetchThroughProxy(controller.mixedPort, target.generate204Url).done;
          expect(info.some((e) => e.level === 'info' && e.payload.includes(`:${target.port}`))).toBe(true);
        },
        { timeout: 10_000, interval: 200 },
      );
      expect(errors.filter((e) => e.level !== 'error')).toEqual([]);
    });

    // Rule comes last so that the controller ends in the mode it started in.
    it.each<RoutingModeName>(['global', 'direct', 'rule'])('switches to %s mode and reports it', async (mode) => {
      await client.setMode(mode);
      // Reads `/configs` without the client, so a mistake in `runningMode` cannot hide one in
      // `setMode`.
      const answer = await new FetchHttpClient().request({
        method: 'GET',
        url: `http://127.0.0.1:${controller.port}/configs`,
        headers: [['Authorization', `Bearer ${controller.secret}`]],
      });
      expect((JSON.parse(new TextDecoder().decode(answer.body)) as { mode: string }).mode).toBe(mode);
      expect(await client.runningMode()).toBe(mode);
    });

    it('refuses an unknown mode with 400', async () => {
      // The catch turns the rejection into a value; if the call succeeded, the instance check
      // below would fail.
      const failure = await client.setMode('sideways' as RoutingModeName).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(EngineRestException);
      expect(failure).toMatchObject({ code: 'config_invalid', httpStatus: 400 });
    });
  });
}

controllerContract('core double', doubleSetup);
// A real core on a loaded machine can take several seconds per start.
describe.skipIf(!binary)('against the real core', { timeout: 60_000 }, () => {
  // Called inside the describe so that its tests and hooks are skipped along with it when there is
  // no binary.
  controllerContract('real core', realSetup);
});
