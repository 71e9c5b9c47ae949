import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { FileSecureStore, ownerOnlyFileCipher } from '@vpn/desktop-host';
import { chromiumForTests, coreForTests, fetchThroughProxy, repoRoot, untilProxyCarries } from '@vpn/testbed';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevhostFlavour } from '../options.ts';
import { nodeConnections } from '../test-support/demo-nodes.ts';
import { type E2eWorld, startE2eWorld } from '../test-support/e2e-world.ts';
import { HomePage } from '../test-support/pages/home-page.ts';
import { OnboardingPage } from '../test-support/pages/onboarding-page.ts';
import { ServersPage } from '../test-support/pages/servers-page.ts';
import { ShellPage } from '../test-support/pages/shell-page.ts';
import { SubscriptionsPage } from '../test-support/pages/subscriptions-page.ts';

const chromium = chromiumForTests();
const core = coreForTests();

/**
 * Downloads slowly through the core's local proxy port, so the core reports traffic for a few seconds.
 * The app shows "connected" once the controller answers, a moment before that port carries traffic.
 */
async function dripThroughCore(world: E2eWorld, seconds: number) {
  const demo = world.devhost.demo!;
  await untilProxyCarries(demo.mixedPort, `${demo.target.url}/bytes/1`);
  return fetchThroughProxy(demo.mixedPort, `${demo.target.url}/drip?size=65536&every=100&for=${seconds * 1000}`);
}

/** The seconds an uptime badge shows ("hh:mm:ss"). */
function uptimeSeconds(text: string | null): number {
  const [h, m, sec] = (text ?? '').split(':').map(Number);
  return (h ?? 0) * 3600 + (m ?? 0) * 60 + (sec ?? 0);
}

// Each connect starts a real core; a loaded two-core machine needs more than the default test time.
describe.skipIf(!chromium || !core).each<DevhostFlavour>(['desktop', 'android'])(
  'connecting with the power button (%s flavour)',
  (flavour) => {
    let world: E2eWorld;
    let page: Page;
    let home: HomePage;
    let shell: ShellPage;
    /** Every WebSocket address the page opened and every line it logged. */
    const pageSockets: string[] = [];
    const consoleLines: string[] = [];

    beforeAll(async () => {
      world = await startE2eWorld({ chromium: chromium!, flavour });
      world.devhost.demo!.subscriptions.setAnswer('/sub/demo-two', {
        status: 200,
        headers: { 'profile-title': 'Demo two' },
        body: await (await fetch(world.devhost.demoLink!)).text(),
      });
      // The host socket opens while the page loads: listen from before the first request.
      page = await world.openApp({
        width: 1000,
        height: 720,
        beforeLoad: (opening) => {
          opening.on('websocket', (socket) => pageSockets.push(socket.url()));
          opening.on('console', (message) => consoleLines.push(message.text()));
        },
      });
      home = new HomePage(page);
      shell = new ShellPage(page);
      await new OnboardingPage(page).submit(world.devhost.demoLink);
      await shell.root.waitFor({ timeout: 20_000 });
    }, 120_000);

    afterAll(async () => {
      await world?.close();
    });

    it('asks to connect before the servers can be managed', async () => {
      await shell.go('subscriptions');
      await new SubscriptionsPage(page).openServers('Demo VPN');
      const servers = new ServersPage(page);
      await servers.connectPrompt.waitFor();
      expect(await page.getByTestId('servers-refresh').count()).toBe(0);
      await servers.back();
      await shell.go('home');
    });

    it(
      'connects, shows live figures and the chart while traffic flows, and disconnects',
      { timeout: 60_000 },
      async () => {
        await home.power.click();
        await home.waitForState('connected');
        expect(await home.title.textContent()).toBe('Secured');
        await home.chartToggle.click();
        const download = await dripThroughCore(world, 8);
        await expect.poll(() => shell.stat('received').textContent(), { timeout: 15_000 }).not.toBe('0 KB');
        await expect
          .poll(() => shell.stat('download').textContent(), { timeout: 15_000 })
          .not.toMatch(/^0 kbit\/s$|^—$/);
        await expect
          .poll(async () => Number(await home.chart.getAttribute('data-samples')), { timeout: 15_000 })
          .toBeGreaterThan(1);
        expect(Number(await home.chart.getAttribute('data-scale'))).toBeGreaterThan(512);
        const shots = join(repoRoot, 'test-results', 'screenshots');
        await mkdir(shots, { recursive: true });
        await page.screenshot({ path: join(shots, `home-connected-${flavour}.png`) });
        download.abort();
        await home.power.click();
        await home.waitForState('idle');
        expect(await shell.sessionOverlay.count()).toBe(0);
      },
    );

    it('never opens or logs an address that carries the controller secret: the feeds go through the host', async () => {
      await home.power.click();
      await home.waitForState('connected');
      const download = await dripThroughCore(world, 4);
      await expect.poll(() => shell.stat('received').textContent(), { timeout: 15_000 }).not.toBe('0 KB');
      download.abort();
      await home.power.click();
      await home.waitForState('idle');
      // The traffic feed ran; the page opened nothing but its host socket.
      const secret = await new FileSecureStore(
        join(world.stateDir, 'secure', 'secrets.json'),
        ownerOnlyFileCipher,
      ).read('controllerSecret');
      expect(secret).toMatch(/^[0-9a-f]{48}$/);
      expect(pageSockets.length).toBeGreaterThan(0);
      expect(pageSockets.filter((url) => new URL(url).pathname !== '/host')).toEqual([]);
      expect(
        [...pageSockets, ...consoleLines].filter((text) => text.includes(secret!) || text.includes('token=')),
      ).toEqual([]);
    });

    // Android's VPN service and the desktop host both keep the session's core when the page goes away.
    it('takes over the session its host kept running when the page loads again', { timeout: 60_000 }, async () => {
      await home.power.click();
      await home.waitForState('connected');
      // Let the session run a few seconds, so an uptime started afresh would show.
      await expect
        .poll(async () => uptimeSeconds(await shell.uptime.textContent()), { timeout: 15_000 })
        .toBeGreaterThanOrEqual(3);
      const before = uptimeSeconds(await shell.uptime.textContent());
      await page.reload();
      await home.waitForState('connected');
      expect(await home.title.textContent()).toBe('Secured');
      // The desktop host says when its session began; Android's channel has no such answer, so the uptime starts again there.
      if (flavour === 'desktop') expect(uptimeSeconds(await shell.uptime.textContent())).toBeGreaterThanOrEqual(before);
      await expect.poll(() => home.connectedProfileName.textContent()).toBe('Demo VPN');
      // The adopted session carries traffic at once.
      const demo = world.devhost.demo!;
      expect((await fetchThroughProxy(demo.mixedPort, `${demo.target.url}/bytes/1`).done).status).toBe(200);
      await page.getByTestId('open-logs').click();
      await page.getByTestId('logsFilter-info').click();
      await expect.poll(() => page.getByTestId('logsList').textContent()).toContain('Adopted running tunnel session');
      await page.getByTestId('page-back').click();
      await home.power.click();
      await home.waitForState('idle');
    });

    // The node choice and the reconnect work alike in both flavours; the desktop one runs them.
    if (flavour === 'desktop') {
      it('moves the traffic to the node chosen on the servers screen', { timeout: 60_000 }, async () => {
        await home.power.click();
        await home.waitForState('connected');
        // "Connected" shows once the controller answers, a moment before the core has loaded its groups.
        await untilProxyCarries(world.devhost.demo!.mixedPort, `${world.devhost.demo!.target.url}/bytes/1`);
        await shell.go('subscriptions');
        await new SubscriptionsPage(page).openServers('Demo VPN');
        const servers = new ServersPage(page);
        await servers.group('Proxy').waitFor();
        await servers.expand('Proxy');
        await servers.row('Proxy', 'Demo node 2').click();
        await expect.poll(() => servers.row('Proxy', 'Demo node 2').getAttribute('data-current')).toBe('true');
        const download = await dripThroughCore(world, 6);
        await expect.poll(() => nodeConnections(world.devhost.demo!.nodes[1]!), { timeout: 10_000 }).toBeGreaterThan(0);
        expect(await nodeConnections(world.devhost.demo!.nodes[0]!)).toBe(0);
        download.abort();
        await servers.back();
      });

      it('activating another subscription while connected reconnects with it', { timeout: 60_000 }, async () => {
        const subs = new SubscriptionsPage(page);
        await subs.add(world.devhost.demo!.subscriptions.link('/sub/demo-two'));
        await subs.card('Demo two').waitFor();
        // Adding selects the new one without touching the session; activating the first again reconnects.
        await subs.activate('Demo VPN');
        await page.getByTestId('app-toast').filter({ hasText: 'Subscription activated' }).waitFor();
        await shell.go('home');
        await home.waitForState('connected');
        await expect.poll(() => home.connectedProfileName.textContent()).toBe('Demo VPN');
        await home.power.click();
        await home.waitForState('idle');
      });
    }
  },
);
