import { setTimeout as sleep } from 'node:timers/promises';
import { chromiumForTests, coreForTests, freeLoopbackPort, untilProxyCarries } from '@vpn/testbed';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DevhostFlavour } from '../options.ts';
import { type E2eWorld, startE2eWorld } from './e2e-world.ts';
import { demoNodesSubscription, nodeConnections } from './demo-nodes.ts';
import { FailoverTraffic } from './failover-traffic.ts';
import { HomePage } from './pages/home-page.ts';
import { OnboardingPage } from './pages/onboarding-page.ts';
import { ServersPage } from './pages/servers-page.ts';
import { ShellPage } from './pages/shell-page.ts';
import { SubscriptionsPage } from './pages/subscriptions-page.ts';

const chromium = chromiumForTests();
const core = coreForTests();

const occurrences = (text: string | null, part: string) => (text ?? '').split(part).length - 1;

/**
 * Failover end to end in one flavour of the dev host: the app samples with its real 5 s interval, so a
 * switch takes three confirming samples and each case may wait up to a minute. Each flavour has a file of
 * its own, so the two run side by side.
 */
export function failoverSuite(flavour: DevhostFlavour): void {
  describe.skipIf(!chromium || !core)(`failover against the real core (${flavour} flavour)`, () => {
    let world: E2eWorld;
    let page: Page;
    let shell: ShellPage;
    let home: HomePage;
    let logs: Locator;
    let traffic: FailoverTraffic | undefined;
    const names = ['Node 1', 'Node 2'];
    let mixedPort = 0;

    const demo = () => world.devhost.demo!;

    async function connect(): Promise<void> {
      await shell.go('home');
      await home.power.click();
      await home.waitForState('connected');
      await untilProxyCarries(mixedPort, `${demo().target.url}/bytes/1`);
      traffic = new FailoverTraffic(mixedPort, demo().target.port);
    }

    /** The node the session's traffic goes through now. */
    async function carrying(): Promise<number> {
      let found = -1;
      await expect
        .poll(async () => {
          const counts = await Promise.all(demo().nodes.map(nodeConnections));
          found = counts.filter((c) => c > 0).length === 1 ? counts.findIndex((c) => c > 0) : -1;
          return found;
        })
        .toBeGreaterThanOrEqual(0);
      return found;
    }

    /** Lets two sampling intervals pass, so the controller knows the node's peak, and opens the event log. */
    async function settle(): Promise<void> {
      await sleep(12_000);
      await shell.openLogs();
      // Every level, so the failover's own lines show whatever level they carry.
      await page.getByTestId('logsFilter-debug').click();
      await logs.waitFor();
    }

    beforeAll(async () => {
      world = await startE2eWorld({ chromium: chromium!, flavour });
      const { subscriptions } = demo();
      mixedPort = await freeLoopbackPort();
      subscriptions.setAnswer('/sub/failover', {
        status: 200,
        headers: { 'profile-title': 'Failover', 'content-type': 'text/yaml' },
        body: demoNodesSubscription(demo(), mixedPort, { throughRelays: true }),
      });
      page = await world.openApp({ width: 1000, height: 760 });
      shell = new ShellPage(page);
      home = new HomePage(page);
      logs = page.getByTestId('logsList');
      await new OnboardingPage(page).submit(subscriptions.link('/sub/failover'));
      await shell.root.waitFor({ timeout: 20_000 });
    }, 120_000);

    afterEach(async () => {
      await traffic?.stop();
      traffic = undefined;
      for (const relay of demo().relays) await relay.setMode({ state: 'open' });
      if ((await page.getByTestId('logsScreen').count()) > 0) await page.getByTestId('page-back').click();
      await shell.go('home');
      if ((await home.heroState()) !== 'idle') {
        await home.power.click();
        await home.waitForState('idle');
      }
    });

    afterAll(async () => {
      await world?.close();
    });

    it.each([
      { fault: 'throttled to 8 KiB/s', mode: { state: 'capped', bytesPerSecond: 8192 } as const },
      { fault: 'cut', mode: { state: 'cut' } as const },
    ])(
      'moves the session off the node the user chose when it is $fault',
      { timeout: 120_000 },
      async ({ fault, mode }) => {
        await connect();
        const from = await carrying();
        const to = 1 - from;
        await settle();
        const switchLine = `switched from ${names[from]} to ${names[to]}`;
        const before = occurrences(await logs.textContent(), switchLine);

        const started = performance.now();
        await demo().relays[from]!.setMode(mode);
        await expect
          .poll(async () => occurrences(await logs.textContent(), switchLine), { timeout: 60_000, interval: 250 })
          .toBe(before + 1);
        const seconds = (performance.now() - started) / 1000;
        console.log(`[e2e] ${flavour}: node ${fault} → switched to the other node in ${seconds.toFixed(1)} s`);

        const text = (await logs.textContent()) ?? '';
        expect(text).toContain(`Failover: ChannelHealth(FailoverPhase.engaged, FailoverTier.alternateNode`);
        // The traffic now goes through the other node, as that node's own controller sees it.
        await expect.poll(() => nodeConnections(demo().nodes[to]!), { timeout: 15_000 }).toBeGreaterThan(0);
        await expect.poll(() => nodeConnections(demo().nodes[from]!), { timeout: 15_000 }).toBe(0);

        await page.getByTestId('page-back').click();
        await shell.go('subscriptions');
        await new SubscriptionsPage(page).openServers('Failover');
        const servers = new ServersPage(page);
        await expect
          .poll(() => servers.group('Proxy').getByTestId('server-group-Proxy-now').textContent())
          .toBe(`→ ${names[to]}`);
        await servers.back();
      },
    );

    it(
      'reports the user’s own slow link when every node is capped, and switches nothing',
      { timeout: 120_000 },
      async () => {
        await connect();
        const from = await carrying();
        await settle();
        const before = occurrences(await logs.textContent(), 'switched from');
        // Far below the peak and under the 48 KiB/s throttle ceiling, but above the 40 KiB/s floor of a slow own
        // link, every sample: the escalating one must not fall out of that band. The core counts the download in
        // whole pieces as the target writes them (4 KiB, see the traffic), so one sample is off by up to a piece,
        // ±820 B/s in 5 s. The cap leaves about 45 000 B/s of payload (the rest is the cipher's and the small
        // connections' share), some 4 000 B/s from either edge: a sample window mismeasured by a late tick or a slow
        // answer by up to about 7 % still lands inside. (16 KiB pieces under a 44 000 B/s cap left 42 900 B/s, so a
        // window one piece short read 39 700 B/s, under the floor: a switch.)
        for (const relay of demo().relays) await relay.setMode({ state: 'capped', bytesPerSecond: 46_000 });
        await expect
          .poll(() => logs.textContent(), { timeout: 60_000, interval: 250 })
          .toContain('FailoverReason.linkBottleneck');
        expect(occurrences(await logs.textContent(), 'switched from')).toBe(before);
        expect(await nodeConnections(demo().nodes[from]!)).toBeGreaterThan(0);
        expect(await nodeConnections(demo().nodes[1 - from]!)).toBe(0);
      },
    );
  });
}
