import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { chromiumForTests, coreForTests, repoRoot } from '@vpn/testbed';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type E2eWorld, startE2eWorld } from '../test-support/e2e-world.ts';
import { HomePage } from '../test-support/pages/home-page.ts';
import { OnboardingPage } from '../test-support/pages/onboarding-page.ts';
import { SettingsPage } from '../test-support/pages/settings-page.ts';
import { ShellPage } from '../test-support/pages/shell-page.ts';

const chromium = chromiumForTests();
const core = coreForTests();
const shots = join(repoRoot, 'test-results', 'screenshots');
const longName = 'A subscription with a rather long name that cannot fit';

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

/** Where one character of an element's text is drawn. */
async function charBox(locator: Locator, index: number): Promise<Box> {
  return locator.evaluate((element, i) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const text = walker.nextNode()!;
    const range = document.createRange();
    range.setStart(text, i);
    range.setEnd(text, i + 1);
    const r = range.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  }, index);
}

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe.skipIf(!chromium || !core)('the connected home screen on a phone-sized window', { timeout: 60_000 }, () => {
  let world: E2eWorld;
  let page: Page;
  let home: HomePage;
  let shell: ShellPage;

  beforeAll(async () => {
    world = await startE2eWorld({ chromium: chromium! });
    const demo = world.devhost.demo!;
    demo.subscriptions.setAnswer('/sub/long', {
      status: 200,
      headers: { 'profile-title': longName },
      body: await (await fetch(world.devhost.demoLink!)).text(),
    });
    await mkdir(shots, { recursive: true });
    page = await world.openApp({ width: 420, height: 760 });
    home = new HomePage(page);
    shell = new ShellPage(page);
    await new OnboardingPage(page).submit(world.devhost.demoLink!.replace(/\/sub\/.*$/, '/sub/long'));
    await shell.root.waitFor({ timeout: 20_000 });
    await home.power.click();
    await home.waitForState('connected');
  }, 120_000);

  afterAll(async () => {
    await world?.close();
  });

  it('keeps everything in view without scrolling, clear of the bars and of the session timer', async () => {
    await home.chartToggle.click();
    await home.chart.waitFor();
    await page.mouse.move(0, 0);
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(shots, 'home-connected-narrow-chart.png') });
    const column = page.getByTestId('home-column');
    const { scrollHeight, clientHeight } = await column.evaluate((e) => ({
      scrollHeight: e.scrollHeight,
      clientHeight: e.clientHeight,
    }));
    expect(scrollHeight).toBeLessThanOrEqual(clientHeight);
    const bar = await box(page.getByTestId('mobile-nav-bar'));
    const version = await box(page.getByTestId('app-version-corner-label'));
    expect(version.y + version.height).toBeLessThanOrEqual(bar.y);
    expect(overlaps(await box(home.connectedProfileName), await box(shell.uptime))).toBe(false);
  });

  it('in Arabic cuts a long name at its end and keeps numbers before their units', async () => {
    await shell.go('settings');
    await new SettingsPage(page).chooseLanguage('العربية');
    await shell.go('home');
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(shots, 'home-connected-narrow-arabic.png') });
    // The name's first letters are on screen and the cut is at its far end.
    const name = home.connectedProfileName.locator('p');
    const nameBox = await box(name);
    const first = await charBox(name, 0);
    expect(first.x).toBeGreaterThanOrEqual(nameBox.x - 0.5);
    expect(overlaps(await box(home.connectedProfileName), await box(shell.uptime))).toBe(false);
    // "0 <unit>": read right to left, the number comes first, so it is drawn right of its unit.
    const value = shell.stat('received');
    expect(await value.textContent()).toMatch(/^0 \S/);
    expect((await charBox(value, 0)).x).toBeGreaterThan((await charBox(value, 2)).x);
    await shell.go('settings');
    await new SettingsPage(page).chooseLanguage('English');
  });
});
