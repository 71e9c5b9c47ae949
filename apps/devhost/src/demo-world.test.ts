import { decodeDnsTunnelFallbackHeader } from '@vpn/engine';
import { coreForTests, dnsTunnelBinaryPaths } from '@vpn/testbed';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DemoWorld, startDemoWorld } from './demo-world.ts';

const core = coreForTests();
const tunnel = dnsTunnelBinaryPaths();
if (!tunnel && process.env.CI) throw new Error('The DNS-tunnel commands are not built: run `npm run core:build`.');

describe.skipIf(!core || !tunnel)('the demo world', { timeout: 60_000 }, () => {
  let world: DemoWorld;
  beforeAll(async () => {
    world = await startDemoWorld({ coreBinary: core! });
  });
  afterAll(() => world?.close());

  it('hands out the emergency configuration of its own tunnel server with the demo subscription', async () => {
    const res = await fetch(world.demoLink);
    const config = decodeDnsTunnelFallbackHeader(res.headers.get('x-app-fallback') ?? undefined);
    expect(config).toMatchObject({ domain: world.dnsTunnel!.domain, pubkey: world.dnsTunnel!.publicKey });
    expect(config!.resolvers.map((r) => `${r.kind} ${r.address}`)).toEqual([`udp ${world.dnsTunnel!.resolverAddress}`]);
  });
});
