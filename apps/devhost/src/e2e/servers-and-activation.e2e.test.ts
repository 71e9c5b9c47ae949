/*
 * Checks that the servers screen and a change of subscription act on the traffic of the running
 * core, not just on what is displayed. Two subscriptions offer the same demo nodes on different
 * local ports, so the port that carries bytes tells which subscription the session runs on, and
 * each node's connection count tells which server is in use. The tests share one page and run in
 * order: connect on First, switch node, move to Second, then photograph the layouts.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { chromiumForTests, coreForTests, fetchThroughProxy, freeLoopbackPort, repoRoot } from '@vpn/testbed';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type E2eWorld, startE2eWorld } from '../test-support/e2e-world.ts';
import { HomePage } from '../test-support/pages/home-page.ts';
import { OnboardingPage } from '../test-support/pages/onboarding-page.ts';
import { ServersPage } from '../test-support/pages/servers-page.ts';
import { SettingsPage } from '../test-support/pages/settings-page.ts';
import { ShellPage } from '../test-support/pages/shell-page.ts';
import { SubscriptionsPage } from '../test-support/pages/subscriptions-page.ts';
import { demoNodesSubscription, nodeConnections } from '../test-support/demo-nodes.ts';

const chromium = chromiumForTests();
/** Screenshots for people to look at; git ignores the folder. */
const shots = join(repoRoot, 'test-results', 'screenshots');
const core = coreForTests();

// Connects start a real core; a loaded two-core machine needs more than the default test time.
describe.skipIf(!chromium || !core)(
  'servers and switching subscriptions while connected, against the real core',
  { timeout: 60_000 },
  () => {
    let world: E2eWorld;
    let page: Page;
    let shell: ShellPage;
    let home: HomePage;
    let subs: SubscriptionsPage;
    let servers: ServersPage;
    // Placeholders until beforeAll picks the real ports, which must happen before the subscription
    // answers are built from them.
    const ports = { first: 0, second: 0 };
    // Downloads still running. Each call of `download` adds one, and stopDownloads must end them,
    // or an old connection would show up in a later count of a node's connections.
    const open: { abort(): void }[] = [];

    /** Starts a slow download through a mixed port; resolves once bytes flow (bounded), with the bytes seen. */
    async function download(port: number): Promise<number> {
      // The response trickles on long after the function has returned, which keeps a connection
      // open for the node counters to see.
      const fetch = fetchThroughProxy(port, `${world.devhost.demo!.target.url}/drip?size=256&every=100&for=20000`);
      open.push(fetch);
      // Set when the request ends for whatever reason, so a refused connection returns 0 promptly
      // instead of using up the whole wait.
      let settled = false;
      void fetch.done.then(() => (settled = true));
      // Bounded: bytes flow, the connection is refused or cut, or 6 s pass.
      for (let i = 0; i < 60 && fetch.bytes() === 0 && !settled; i++) await new Promise((r) => setTimeout(r, 100));
      return fetch.bytes();
    }
    const stopDownloads = () => {
      // splice(0) empties the list while handing over its entries, so each download is aborted
      // once and the list is ready for the next check.
      for (const f of open.splice(0)) f.abort();
    };

    beforeAll(async () => {
      world = await startE2eWorld({ chromium: chromium! });
      const demo = world.devhost.demo!;
      ports.first = await freeLoopbackPort();
      ports.second = await freeLoopbackPort();
      // Both subscriptions get the same nodes and differ only in title and port. The title is the
      // name the tests later look cards up by.
      const answer = (title: string, port: number) => ({
        status: 200,
        headers: { 'profile-title': title, 'content-type': 'text/yaml' },
        body: demoNodesSubscription(demo, port),
      });
      demo.subscriptions.setAnswer('/sub/first', answer('First', ports.first));
      demo.subscriptions.setAnswer('/sub/second', answer('Second', ports.second));
      page = await world.openApp({ width: 1000, height: 760 });
      shell = new ShellPage(page);
      home = new HomePage(page);
      subs = new SubscriptionsPage(page);
      servers = new ServersPage(page);
      // Onboarding with First makes it the subscription the session starts on; Second is only
      // added later.
      await new OnboardingPage(page).submit(demo.subscriptions.link('/sub/first'));
      await shell.root.waitFor({ timeout: 20_000 });
    }, 120_000);

    afterAll(async () => {
      // Downloads go first, so none is still running through the core while the world shuts down.
      stopDownloads();
      await world?.close();
    });

    it('asks to connect while disconnected, and turns live on connecting', async () => {
      await shell.go('subscriptions');
      await subs.openServers('First');
      await servers.connectPrompt.waitFor();
      expect(await servers.connectPrompt.textContent()).toBe('Connect to manage servers');
      // The refresh button belongs to the live view; its absence shows that the screen offers no
      // action it cannot carry out while disconnected.
      expect(await page.getByTestId('servers-refresh').count()).toBe(0);
      await servers.back();

      await shell.go('home');
      await home.power.click();
      await home.waitForState('connected');
      // "Connected" means carrying: a request sent at once goes through, and the servers show without a Refresh.
      expect((await fetchThroughProxy(ports.first, `${world.devhost.demo!.target.url}/bytes/1`).done).status).toBe(200);
      await shell.go('subscriptions');
      await subs.openServers('First');
      await servers.group('Proxy').waitFor();
      // Node 1 is the starting choice, which the next test relies on when it expects traffic there
      // first.
      expect(await servers.group('Proxy').getByTestId('server-group-Proxy-now').textContent()).toBe('→ Node 1');
    });

    it('moves the traffic to the node chosen in a selector group', async () => {
      const [node1, node2] = world.devhost.demo!.nodes;
      // Traffic has to flow before the nodes are counted: the download keeps a connection open on
      // the first node, and only then does a zero on the second mean something.
      expect(await download(ports.first)).toBeGreaterThan(0);
      await expect.poll(() => nodeConnections(node1!)).toBeGreaterThan(0);
      expect(await nodeConnections(node2!)).toBe(0);

      await servers.expand('Proxy');
      await servers.row('Proxy', 'Node 2').click();
      // Waits until the row is marked as current; a download started earlier could still leave
      // through Node 1.
      await expect.poll(() => servers.row('Proxy', 'Node 2').getAttribute('data-current')).toBe('true');
      // The choice closes the open connections; new traffic goes through the second node only.
      stopDownloads();
      expect(await download(ports.first)).toBeGreaterThan(0);
      await expect.poll(() => nodeConnections(node2!)).toBeGreaterThan(0);
      // Polled, since the old connections take a moment to disappear from the first node.
      await expect.poll(() => nodeConnections(node1!)).toBe(0);

      await page.getByTestId('servers-refresh').click();
      await page.getByText('Servers updated').waitFor();
      stopDownloads();
      await servers.back();
    });

    it('reconnects on the subscription made active while connected', { timeout: 60_000 }, async () => {
      await subs.add(world.devhost.demo!.subscriptions.link('/sub/second'));
      await expect.poll(() => subs.cards.count()).toBe(2);
      // A new subscription becomes the selected one; the session still runs on the first.
      expect(await download(ports.first)).toBeGreaterThan(0);
      stopDownloads();

      // Second is already selected after being added, so First is activated in between to make the
      // activation of Second a real change.
      await subs.activate('First');
      await page.getByText('Subscription activated').waitFor();
      await subs.activate('Second');
      await expect.poll(() => subs.activeCard.getAttribute('data-name')).toBe('Second');
      // Each poll starts a new download, because one refused during the reconnect will not
      // recover. All of them land in `open` and are stopped together.
      await expect.poll(() => download(ports.second), { timeout: 30_000 }).toBeGreaterThan(0);
      stopDownloads();
      // A zero here shows that the old port is closed or silent: the session moved and does not
      // run on both subscriptions.
      expect(await download(ports.first)).toBe(0);
      stopDownloads();

      await subs.openServers('Second');
      await servers.group('Proxy').waitFor();
      await servers.back();
      await shell.go('home');
      await home.waitForState('connected');
    });

    it(
      'shows the section, its dialogs and the live servers in both layouts and right to left',
      { timeout: 60_000 },
      async () => {
        await mkdir(shots, { recursive: true });
        const shot = async (name: string) => {
          await page.waitForTimeout(400); // let transitions settle for the picture
          await page.screenshot({ path: join(shots, `${name}.png`) });
        };
        const escape = () => page.keyboard.press('Escape');
        for (const [layout, width] of [
          ['narrow', 420],
          ['wide', 1000],
        ] as const) {
          await page.setViewportSize({ width, height: 760 });
          await shell.go('subscriptions');
          await shot(`subscriptions-two-${layout}`);
          await subs.card('Second').getByTestId('sub-edit').click();
          await page.getByTestId('edit-subscription-interval').click();
          await page.getByTestId('interval-other').click();
          await shot(`subscription-edit-menu-${layout}`);
          // The interval menu lies on top of the edit dialog, so one Escape is not enough. The
          // wait that follows makes sure the dialog is gone before the next card is clicked.
          await escape();
          await escape();
          await escape();
          await page.getByTestId('edit-subscription-dialog').waitFor({ state: 'detached' });
          await subs.card('First').getByTestId('sub-remove').click();
          await shot(`subscription-remove-${layout}`);
          await escape();
          await page.getByTestId('subs-add').click();
          await shot(`subscription-add-${layout}`);
          await escape();
          await subs.openServers('Second');
          await servers.expand('Proxy');
          await shot(`servers-live-${layout}`);
          await servers.back();
        }
        await shell.go('settings');
        // Has to stay at the end: the earlier tests look for English texts, which no longer match
        // after this. The loop finished on the wide layout, so the first Arabic picture is wide.
        await new SettingsPage(page).chooseLanguage('العربية');
        // Waits for the document's direction to flip, so that no picture is taken in the old
        // layout.
        await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
        await shell.go('subscriptions');
        await shot('subscriptions-wide-arabic');
        await page.setViewportSize({ width: 420, height: 760 });
        await shot('subscriptions-narrow-arabic');
        await subs.openServers('Second');
        await shot('servers-narrow-arabic');
        await servers.back();
      },
    );
  },
);
