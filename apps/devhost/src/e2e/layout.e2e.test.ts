import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { chromiumForTests, coreForTests, repoRoot } from '@vpn/testbed';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type E2eWorld, startE2eWorld } from '../test-support/e2e-world.ts';
import { OnboardingPage } from '../test-support/pages/onboarding-page.ts';
import { SettingsPage } from '../test-support/pages/settings-page.ts';
import { ShellPage } from '../test-support/pages/shell-page.ts';
import { SubscriptionsPage } from '../test-support/pages/subscriptions-page.ts';

const chromium = chromiumForTests();
const core = coreForTests();
/** Screenshots for people to look at; git ignores the folder. */
const shots = join(repoRoot, 'test-results', 'screenshots');

// A real core (and Chromium) on a loaded two-core machine needs more than the default test time.
describe.skipIf(!chromium || !core)('layout of the shell by width, direction and theme', { timeout: 60_000 }, () => {
  let world: E2eWorld;

  beforeAll(async () => {
    world = await startE2eWorld({ chromium: chromium! });
    await mkdir(shots, { recursive: true });
    const page = await world.openApp();
    await shots_(page, 'onboarding-wide-dark');
    await new OnboardingPage(page).submit(world.devhost.demoLink);
    await new ShellPage(page).root.waitFor({ timeout: 20_000 });
    await page.context().close();
  }, 120_000);

  afterAll(async () => {
    await world?.close();
  });

  async function shots_(page: Page, name: string) {
    await page.waitForTimeout(400); // let transitions settle for the picture
    await page.screenshot({ path: join(shots, `${name}.png`) });
  }

  it.each([
    [599, 'bottomBar'],
    [600, 'rail'],
  ])('at %d logical pixels the shell uses the %s', async (width, layout) => {
    const page = await world.openApp({ width, height: 720 });
    const shell = new ShellPage(page);
    await shell.root.waitFor();
    expect(await shell.layout()).toBe(layout);
    // The bottom bar lists the destinations reversed: settings first, home last.
    if (layout === 'bottomBar') {
      const order = await page
        .getByTestId('mobile-nav-bar')
        .locator('[data-testid^="nav-"]')
        .evaluateAll((cells) => cells.map((c) => c.getAttribute('data-testid')));
      expect(order).toEqual(['nav-settings', 'nav-subscriptions', 'nav-home']);
    }
    await page.context().close();
  });

  it.each([
    ['narrow', 420, 'dark'],
    ['narrow', 420, 'light'],
    ['wide', 1000, 'dark'],
    ['wide', 1000, 'light'],
  ] as const)('every screen renders in the %s layout (%d px), %s theme', async (layout, width, scheme) => {
    const page = await world.openApp({ width, height: 760, colorScheme: scheme });
    const shell = new ShellPage(page);
    await shell.root.waitFor();
    if (scheme === 'light') {
      await shell.go('settings');
      await new SettingsPage(page).chooseTheme('light');
    }
    for (const destination of ['home', 'subscriptions', 'settings'] as const) {
      await shell.go(destination);
      await page.getByTestId(`${destination}-screen`).waitFor();
      await shots_(page, `${destination}-${layout}-${scheme}`);
    }
    await shell.go('subscriptions');
    await new SubscriptionsPage(page).openServers('Demo VPN');
    await page.getByTestId('servers-screen').waitFor();
    await shots_(page, `servers-${layout}-${scheme}`);
    await page.getByTestId('page-back').click();
    await shell.openLogs();
    await page.getByTestId('logsScreen').waitFor();
    await shots_(page, `logs-${layout}-${scheme}`);
    await page.getByTestId('page-back').click();
    if (scheme === 'light') {
      await shell.go('settings');
      await new SettingsPage(page).chooseTheme('dark');
    }
    await page.context().close();
  });

  it('lays Arabic out right to left', async () => {
    const page = await world.openApp({ width: 1000, height: 700 });
    const shell = new ShellPage(page);
    await shell.root.waitFor();
    await shell.go('settings');
    await new SettingsPage(page).chooseLanguage('العربية');
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    const rail = await page.getByTestId('desktop-nav-rail').boundingBox();
    expect(rail!.x).toBeGreaterThan(500);
    await shell.go('home');
    await shots_(page, 'home-wide-arabic');
    // A link in a field reads left to right, from its start, in the right-to-left layout.
    await shell.go('subscriptions');
    await page.getByTestId('sub-edit').first().click();
    const link = page.getByTestId('edit-subscription-link');
    expect(await link.evaluate((el: HTMLInputElement) => [getComputedStyle(el).direction, el.scrollLeft])).toEqual([
      'ltr',
      0,
    ]);
    await page.keyboard.press('Escape');
    await page.getByTestId('edit-subscription-dialog').waitFor({ state: 'detached' });
    await shell.go('settings');
    await new SettingsPage(page).chooseLanguage('English');
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    await page.context().close();
  });
});
