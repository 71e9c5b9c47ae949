import { readlink } from 'node:fs/promises';
import { chromiumForTests, coreForTests, fetchThroughProxy, tcpPortOwner } from '@vpn/testbed';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type E2eWorld, startE2eWorld } from '../test-support/e2e-world.ts';
import { openConnectedApp } from '../test-support/connected-app.ts';
import { SettingsPage } from '../test-support/pages/settings-page.ts';
import { ShellPage } from '../test-support/pages/shell-page.ts';

const chromium = chromiumForTests();
const core = coreForTests();

type Route = 'node' | 'direct' | 'unknown';

/**
 * Sends one request through the app's core and asks the target which
 * process it came from: a proxy node's core ("node") or another core on
 * this machine, the client's own ("direct"). The request trickles for a
 * few seconds, so its connection is still open when its peer is looked up
 * on a loaded machine; "unknown" means the lookup itself did not succeed.
 */
async function routeOfOneRequest(world: E2eWorld, tag: string): Promise<Route> {
  const demo = world.devhost.demo!;
  const fetching = fetchThroughProxy(demo.mixedPort, `${demo.target.url}/drip?size=16&every=200&for=6000&tag=${tag}`);
  try {
    let peer: { peerPort: number } | undefined;
    for (let i = 0; i < 100 && !peer; i++) {
      peer = demo.target.peers.find((p) => p.request.endsWith(`tag=${tag}`));
      if (!peer) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    if (!peer) return 'unknown';
    const owner = await tcpPortOwner(peer.peerPort);
    if (owner === undefined) return 'unknown';
    if (demo.nodes.some((n) => n.core.process.pid === owner)) return 'node';
    const exe = await readlink(`/proc/${owner}/exe`).catch(() => '');
    return exe.endsWith('mihomo') ? 'direct' : 'unknown';
  } finally {
    fetching.abort();
    await fetching.done;
  }
}

/** The route of a request, asking again (a few times) only while the lookup fails: a route seen is final. */
async function knownRouteOfOneRequest(world: E2eWorld, nextTag: () => string): Promise<Route> {
  let route: Route = 'unknown';
  for (let attempt = 0; attempt < 4 && route === 'unknown'; attempt++)
    route = await routeOfOneRequest(world, nextTag());
  return route;
}

// Connects a real core once; each change of routing re-applies it on the running core.
describe.skipIf(!chromium || !core)('routing and bypass while connected', { timeout: 90_000 }, () => {
  let world: E2eWorld;
  let page: Page;
  let settings: SettingsPage;
  let shell: ShellPage;
  let requests = 0;
  const route = () => knownRouteOfOneRequest(world, () => String(++requests));
  const eventually = (expected: Route) => expect.poll(route, { timeout: 40_000, interval: 500 }).toBe(expected);

  beforeAll(async () => {
    world = await startE2eWorld({ chromium: chromium! });
    ({ page, shell } = await openConnectedApp(world));
    settings = new SettingsPage(page);
    await shell.go('settings');
    await settings.showExtended();
  }, 120_000);

  afterAll(async () => {
    await world?.close();
  });

  it('sends a host added on the bypass screen direct once re-applied, and through the node again once removed', async () => {
    expect(await route()).toBe('node');
    await settings.open('connection');
    await page.getByTestId('settings-bypass').click();
    await page.getByTestId('bypass-add-field').fill(world.devhost.demo!.target.host);
    await page.getByTestId('bypass-add').click();
    await page.getByTestId('bypass-row').first().waitFor();
    await eventually('direct');
    await page.getByTestId('bypass-row-remove').click();
    await page.getByTestId('bypass-row').waitFor({ state: 'detached' });
    await eventually('node');
    await page.getByTestId('page-back').click();
  });

  it.each([
    ['direct', 'direct'],
    ['global', 'node'],
    ['rule', 'node'],
  ] as const)('moves the traffic with the routing mode "%s" chosen in the settings', async (mode, expected) => {
    await settings.chooseRouting(mode);
    await eventually(expected);
  });
});
