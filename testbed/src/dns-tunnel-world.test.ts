import { type ChildProcess, spawn } from 'node:child_process';
import { decodeDnsTunnelFallbackHeader } from '@vpn/engine';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stopChildProcess } from './child-stop.ts';
import { coreForTests, dnsTunnelBinaryPaths } from './core-binary.ts';
import { type DnsTunnelWorld, startDnsTunnelWorld } from './dns-tunnel-world.ts';
import { loopbackHost } from './loopback.ts';
import { OutputLines } from './output-lines.ts';
import { fetchThroughSocks5 } from './socks5-fetch.ts';
import { startSubscriptionServer, type SubscriptionServer } from './subscription-server.ts';
import { startTargetServer, type TargetServer } from './target-server.ts';

const core = coreForTests();
const tunnel = dnsTunnelBinaryPaths();
if (!tunnel && process.env.CI) throw new Error('The DNS-tunnel commands are not built: run `npm run core:build`.');

describe.skipIf(!core || !tunnel)('the DNS-tunnel world', { timeout: 60_000 }, () => {
  let target: TargetServer;
  let world: DnsTunnelWorld;
  let subscriptions: SubscriptionServer;
  const clients: ChildProcess[] = [];

  beforeAll(async () => {
    target = await startTargetServer();
    world = await startDnsTunnelWorld({ serverBinary: tunnel!.server, coreBinary: core! });
    subscriptions = await startSubscriptionServer({
      '/sub': { status: 200, headers: { 'x-app-fallback': world.fallbackHeader }, body: 'proxies: []\n' },
    });
  });
  afterAll(async () => {
    await Promise.all(clients.map(stopChildProcess));
    await subscriptions?.close();
    await world?.close();
    await target?.close();
  });

  /** Runs the project's client as the app's native side would, and answers its local port. */
  async function startClient(resolver: string, pubkey: string): Promise<{ port: number; output: OutputLines }> {
    const child = spawn(tunnel!.client, ['-udp', resolver, '-pubkey', pubkey, world.domain, `${loopbackHost}:0`], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    clients.push(child);
    const output = new OutputLines(child);
    const [, port] = await output.waitFor(/listening on 127\.0\.0\.1:(\d+)/, 10_000, 'tunnel client');
    return { port: Number(port), output };
  }

  it('hands out a working emergency configuration in the subscription answer', async () => {
    const res = await fetch(subscriptions.link('/sub'));
    const config = decodeDnsTunnelFallbackHeader(res.headers.get('x-app-fallback') ?? undefined);
    expect(config).toMatchObject({ domain: world.domain, pubkey: world.publicKey, mode: 'egress' });
    const resolver = config!.resolvers[0]!;
    expect([resolver.kind, resolver.address]).toEqual(['udp', world.resolverAddress]);

    const { port, output } = await startClient(resolver.address, config!.pubkey);
    await output.waitFor(/session \w+ established/, 30_000, 'tunnel session');
    await expect(fetchThroughSocks5(port, target.generate204Url)).resolves.toEqual({ status: 204, bodyBytes: 0 });
    await expect(fetchThroughSocks5(port, `${target.url}/bytes/300000`)).resolves.toEqual({
      status: 200,
      bodyBytes: 300_000,
    });
  });

  it('makes a new key pair for every world', async () => {
    const other = await startDnsTunnelWorld({ serverBinary: tunnel!.server, coreBinary: core! });
    try {
      expect(other.publicKey).toMatch(/^[0-9a-f]{64}$/);
      expect(other.publicKey).not.toBe(world.publicKey);
    } finally {
      await other.close();
    }
  });
});
