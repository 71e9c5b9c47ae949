import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chromiumForTests,
  coreForTests,
  dnsTunnelBinaryPaths,
  dnsTunnelFallbackHeader,
  fetchThroughProxy,
  freeLoopbackPort,
  untilProxyCarries,
} from '@vpn/testbed';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type E2eWorld, startE2eWorld } from '../test-support/e2e-world.ts';
import { nodeMovedBytes, demoNodesSubscription } from '../test-support/demo-nodes.ts';
import { FailoverTraffic } from '../test-support/failover-traffic.ts';
import { HomePage } from '../test-support/pages/home-page.ts';
import { OnboardingPage } from '../test-support/pages/onboarding-page.ts';
import { ShellPage } from '../test-support/pages/shell-page.ts';

const chromium = chromiumForTests();
const core = coreForTests();
const tunnel = dnsTunnelBinaryPaths();
if (process.env.CI && !tunnel) throw new Error('The DNS-tunnel commands are not built: run `npm run core:build`.');

/**
 * The emergency channel in the dev host's android flavour, with the app's
 * real intervals: every node cut → the ladder reaches the tunnel, the home
 * screen shows the badge, and requests reach the target through the tunnel
 * server's exit; the node back → the failback probe (two minutes after the
 * tunnel came up) returns the session to it. The simulated service runs every
 * core with capture off, so what a phone's TUN would capture the test sends
 * through a local port the service adds to documents that have none.
 */
describe.skipIf(!chromium || !core || !tunnel)('the emergency channel (android flavour)', () => {
  let world: E2eWorld;
  let page: Page;
  let home: HomePage;
  let shell: ShellPage;
  let dir: string;
  let mixedPort = 0;
  let standInPort = 0;

  const demo = () => world.devhost.demo!;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'vpn-emergency-e2e-'));
    // The device's resolvers: one on loopback where nothing answers, so no query ever leaves this machine.
    const resolvConf = join(dir, 'resolv.conf');
    await writeFile(resolvConf, 'nameserver 127.0.0.1\n');
    world = await startE2eWorld({
      chromium: chromium!,
      flavour: 'android',
      dnsTunnel: true,
      systemDnsFile: resolvConf,
    });
    const { relays, subscriptions, dnsTunnel } = demo();
    standInPort = await freeLoopbackPort();
    world.devhost.vpnService!.setStandInPort(standInPort);
    mixedPort = await freeLoopbackPort();
    subscriptions.setAnswer('/sub/emergency', {
      status: 200,
      headers: {
        'profile-title': 'Emergency',
        'content-type': 'text/yaml',
        // Transport mode, with Node 1's relay as the normal server the failback probe tries; the
        // resolver by name, so the emergency document routes the target (on loopback too) into the tunnel.
        'x-app-fallback': dnsTunnelFallbackHeader({
          domain: dnsTunnel!.domain,
          pubkey: dnsTunnel!.publicKey,
          resolvers: [{ kind: 'udp', address: dnsTunnel!.resolverAddress.replace('127.0.0.1', 'localhost') }],
          mode: 'transport',
          outbound: { name: 'Node 1', type: 'socks5', server: '127.0.0.1', port: relays[0]!.port },
        }),
      },
      body: demoNodesSubscription(demo(), mixedPort, { throughRelays: true }),
    });
    page = await world.openApp({ width: 1000, height: 760 });
    shell = new ShellPage(page);
    home = new HomePage(page);
    await new OnboardingPage(page).submit(subscriptions.link('/sub/emergency'));
    await shell.root.waitFor({ timeout: 20_000 });
  }, 120_000);

  afterAll(async () => {
    await world?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it(
    'reaches the tunnel with every node cut, shows the badge, and goes back once a node answers',
    { timeout: 300_000 },
    async () => {
      const { relays, dnsTunnel, target } = demo();
      const pill = page.getByTestId('emergency-channel-pill');
      await shell.go('home');
      await home.power.click();
      await home.waitForState('connected');
      await untilProxyCarries(mixedPort, `${target.url}/bytes/1`);
      const traffic = new FailoverTraffic(mixedPort, target.port);
      try {
        expect(await pill.count()).toBe(0);
        // Two sampling intervals, so the controller knows the node's peak.
        await page.waitForTimeout(12_000);

        const cutAt = performance.now();
        for (const relay of relays) await relay.setMode({ state: 'cut' });
        await pill.waitFor({ timeout: 120_000 });
        console.log(`[e2e] android: every node cut → badge in ${((performance.now() - cutAt) / 1000).toFixed(1)} s`);

        // What the phone's TUN would carry goes through the tunnel: the tunnel server's exit moves it.
        const exitBefore = await nodeMovedBytes(dnsTunnel!.exit);
        await expect
          .poll(async () => (await fetchThroughProxy(standInPort, `${target.url}/bytes/3000`).done).bytes, {
            timeout: 30_000,
          })
          .toBe(3000);
        expect(await nodeMovedBytes(dnsTunnel!.exit)).toBeGreaterThan(exitBefore + 3000);

        await pill.click();
        const explainer = page.getByTestId('emergency-channel-explainer');
        await explainer.waitFor();
        await page.getByTestId('emergency-channel-explainer-ok').click();
        await explainer.waitFor({ state: 'hidden' });

        for (const relay of relays) await relay.setMode({ state: 'open' });
        // The failback probe runs two minutes after the tunnel came up.
        await pill.waitFor({ state: 'hidden', timeout: 150_000 });
        await home.waitForState('connected');
        await untilProxyCarries(mixedPort, `${target.url}/bytes/1`);
      } finally {
        await traffic.stop();
      }
    },
  );
});
