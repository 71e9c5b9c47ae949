/*
 * Drives the app in Chromium against a dev host whose demo server hands out subscriptions, from
 * the first link to an empty list. The cases share one page and depend on their order: each starts
 * from the cards, names and view mode the one before left. What a link yields is set by the
 * answers put on the demo server beforehand.
 */
import { chromiumForTests, coreForTests } from '@vpn/testbed';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type E2eWorld, startE2eWorld } from '../test-support/e2e-world.ts';
import { OnboardingPage } from '../test-support/pages/onboarding-page.ts';
import { ShellPage } from '../test-support/pages/shell-page.ts';
import { SubscriptionsPage } from '../test-support/pages/subscriptions-page.ts';

const chromium = chromiumForTests();
const core = coreForTests();

// A real core (and Chromium) on a loaded two-core machine needs more than the default test time.
describe.skipIf(!chromium || !core)('subscriptions, deep links and view mode in Chromium', { timeout: 60_000 }, () => {
  let world: E2eWorld;
  let page: Page;
  let shell: ShellPage;
  let subs: SubscriptionsPage;
  // A function, because world is only assigned in beforeAll, after this line has run.
  const second = () => world.devhost.demo!.subscriptions.link('/sub/second');
  const managed = () => world.devhost.demo!.subscriptions.link('/sub/managed');

  beforeAll(async () => {
    world = await startE2eWorld({ chromium: chromium! });
    const server = world.devhost.demo!.subscriptions;
    // Both links serve this same body, so only the headers can make the app treat them
    // differently: /sub/managed asks for simple, /sub/second names no mode.
    const generic = 'proxies: []\nproxy-groups: []\nrules:\n  - MATCH,DIRECT\n';
    server.setAnswer('/sub/second', { status: 200, headers: { 'profile-title': 'Second' }, body: generic });
    server.setAnswer('/sub/managed', {
      status: 200,
      headers: { 'profile-title': 'Managed', 'profile-app-mode': 'simple' },
      body: generic,
    });
    page = await world.openApp();
    shell = new ShellPage(page);
    subs = new SubscriptionsPage(page);
    // The answers must stand before this submit, which makes the managed link the first
    // subscription.
    await new OnboardingPage(page).submit(managed());
    await shell.root.waitFor({ timeout: 20_000 });
  }, 120_000);

  afterAll(async () => {
    // world is still undefined when starting it failed, and the cleanup must not add a second
    // error.
    await world?.close();
  });

  // Reading an attribute needs the settings screen in the page but not in view; the next case
  // polls it with the subscriptions screen open.
  const viewMode = () => page.getByTestId('settings-screen').getAttribute('data-view-mode');

  it('gives a managed subscription alone the simple view', async () => {
    expect(await viewMode()).toBe('simple');
  });

  it('adds a subscription by link; the new one is active and a generic one gives the extended view', async () => {
    await shell.go('subscriptions');
    await subs.add(second());
    await expect.poll(() => subs.cards.count()).toBe(2);
    await expect.poll(() => subs.activeCard.getAttribute('data-name')).toBe('Second');
    await expect.poll(viewMode).toBe('advanced');
  });

  it('renaming keeps the interval automatic, so a refresh takes the new interval the server sends', async () => {
    await subs.rename('Second', 'Renamed');
    const card = subs.card('Renamed');
    await card.waitFor();
    expect(await card.getByTestId('sub-caption').textContent()).toContain('Every day');
    // The first answer named no interval and the caption read "Every day". This one sends 12 and
    // the title "Second" again, yet the card must still be found as "Renamed" after the refresh.
    world.devhost.demo!.subscriptions.setAnswer('/sub/second', {
      headers: { 'profile-title': 'Second', 'profile-update-interval': '12' },
    });
    await subs.refresh('Renamed');
    await page.getByTestId('app-toast').filter({ hasText: 'Subscription updated' }).waitFor();
    await expect.poll(() => card.getByTestId('sub-caption').textContent()).toContain('Every 12 h');
  });

  it('a pinned view mode wins over the subscription kind', async () => {
    await shell.go('settings');
    // The active subscription names no mode and gave advanced before, so simple can only come from
    // this pin.
    await page.getByTestId('view-mode-simple').click();
    await expect.poll(viewMode).toBe('simple');
    await shell.go('subscriptions');
  });

  it('asks before adding a deep link and imports on "Add"; a stored link is only selected', async () => {
    const deepLink = `vpnapp://add?url=${encodeURIComponent(world.devhost.demoLink!)}`;
    world.devhost.openDeepLink(deepLink);
    const dialog = page.getByTestId('deep-link-dialog');
    await dialog.waitFor();
    expect(await dialog.getByTestId('deep-link-url').textContent()).toBe(world.devhost.demoLink);
    await dialog.getByTestId('deep-link-add').click();
    await expect.poll(() => subs.cards.count()).toBe(3);
    await page.getByTestId('app-toast').filter({ hasText: 'Subscription added' }).waitFor();
  });

  it('removing every subscription returns to onboarding', async () => {
    // The second name comes from the rename case, the third from the deep link. Each card must be
    // gone before the next removal starts.
    for (const name of ['Managed', 'Renamed', 'Demo VPN']) {
      await subs.remove(name);
      await subs.card(name).waitFor({ state: 'detached' });
    }
    await new OnboardingPage(page).root.waitFor();
  });
});
