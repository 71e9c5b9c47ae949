/*
 * Walks the desktop app through choosing a capture mode, installing the helper service and
 * recovering from a tunnel that fails to come up. The tests share one world, page and fake helper,
 * created in beforeAll, and run in order: the first stores systemProxy, the second expects it and
 * leaves tun stored, and the last two connect in that mode. Each step scripts the helper, acts
 * through page objects, then checks the screen against what the app wrote to disk and which
 * commands the helper was run with.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FakeHelper } from '@vpn/testbed';
import { chromiumForTests, coreForTests } from '@vpn/testbed';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type E2eWorld, startE2eWorld } from '../test-support/e2e-world.ts';
import { HomePage } from '../test-support/pages/home-page.ts';
import { OnboardingPage } from '../test-support/pages/onboarding-page.ts';
import { ProtectionPage } from '../test-support/pages/protection-page.ts';
import { SettingsPage } from '../test-support/pages/settings-page.ts';
import { ShellPage } from '../test-support/pages/shell-page.ts';

const chromium = chromiumForTests();
const core = coreForTests();

/**
 * The desktop's protection flow in a browser: the dev host serves the test
 * bed's fake helper, scripted per step. Whatever mode the app picks, the
 * host-run core never gets TUN: the document it runs is checked each time.
 */
describe.skipIf(!chromium || !core)('protection on the desktop flavour', () => {
  let world: E2eWorld;
  let page: Page;
  let home: HomePage;
  let shell: ShellPage;
  let protection: ProtectionPage;
  let helper: FakeHelper;

  // Reads the file afresh on each call, so a check sees what has been persisted and not what the
  // page merely shows. The field is optional because the setting may not have been written yet.
  const storedCaptureMode = async () =>
    (
      JSON.parse(await readFile(join(world.stateDir, 'app-support', 'app_settings.json'), 'utf8')) as {
        captureMode?: string;
      }
    ).captureMode;
  // The type names only the part the tests read. Both `tun` and `enable` may be absent, which is
  // why callers use optional chaining and test for "not true" instead of "false".
  const coreDocument = async () =>
    JSON.parse(await readFile(join(world.stateDir, 'core', 'config.json'), 'utf8')) as {
      tun?: { enable?: boolean };
    };
  /** The helper was asked for its status since `before` runs: the watchdog has looked at least once. */
  const pingsSince = async (before: number) => (await helper.runs()).slice(before).filter((r) => r[1] === 'ping');

  beforeAll(async () => {
    world = await startE2eWorld({ chromium: chromium!, flavour: 'desktop', fakeHelper: true });
    helper = world.devhost.fakeHelper!;
    page = await world.openApp({ width: 1000, height: 720 });
    home = new HomePage(page);
    shell = new ShellPage(page);
    protection = new ProtectionPage(page);
    await new OnboardingPage(page).submit(world.devhost.demoLink);
    await shell.root.waitFor({ timeout: 20_000 });
  }, 120_000);

  afterAll(async () => {
    // The optional call covers a beforeAll that failed before the world was assigned; without it a
    // second error would pile onto the first.
    await world?.close();
  });

  it('asks before the first connect; "Just my browser" stores the system proxy and connects', async () => {
    await home.power.click();
    await protection.sheet.waitFor();
    await protection.justBrowser.click();
    await home.waitForState('connected');
    // Counted after the connection is up, so a sheet that lingered behind the connected screen
    // would fail here.
    expect(await protection.sheet.count()).toBe(0);
    expect(await storedCaptureMode()).toBe('systemProxy');
    await home.power.click();
    await home.waitForState('idle');
    // The mode is chosen now: the next connect asks nothing.
    await home.power.click();
    await home.waitForState('connected');
    expect(await protection.sheet.count()).toBe(0);
    await home.power.click();
    await home.waitForState('idle');
  }, 60_000);

  it('enables full protection from settings: a failed install offers a retry, the retry installs', async () => {
    await shell.go('settings');
    await new SettingsPage(page).open('connection');
    await expect.poll(() => protection.tile.textContent()).toContain('Browser and most apps');
    // The stored mode must not move before protection is really in place: with elevation declined
    // the install fails, the button turns into a retry, and systemProxy is still on disk.
    await helper.set({ mode: 'notInstalled', declineElevation: true });
    await protection.captureMode('tun').click();
    await protection.enableFull.click();
    await protection.failed.waitFor({ timeout: 20_000 });
    expect(await protection.enableFull.textContent()).toBe('Retry');
    expect(await storedCaptureMode()).toBe('systemProxy');
    // Same missing service, this time without the refusal, so pressing the same button again can
    // go through to the install.
    await helper.set({ mode: 'notInstalled' });
    await protection.enableFull.click();
    await protection.sheet.waitFor({ state: 'detached', timeout: 20_000 });
    expect((await helper.runs()).some((args) => args[0] === 'install')).toBe(true);
    await expect.poll(() => protection.tile.textContent()).toContain('Full — all traffic');
    expect(await storedCaptureMode()).toBe('tun');
    await protection.removeService.waitFor();
    await shell.go('home');
  }, 60_000);

  it('connects in TUN mode with the tunnel kept out of the host-run core; a healthy helper raises no banner', async () => {
    // Taken before connecting, so pings from earlier steps are sliced off. With 5 earlier runs,
    // for example, only entries from index 5 onwards can satisfy the check.
    const before = (await helper.runs()).length;
    await home.power.click();
    await home.waitForState('connected');
    expect((await coreDocument()).tun?.enable).not.toBe(true);
    // This wait has to come before the banner check. Before the first ping the banner would be
    // absent anyway, and a count of zero would prove nothing.
    await expect.poll(() => pingsSince(before), { timeout: 20_000 }).not.toHaveLength(0);
    expect(await protection.banner.count()).toBe(0);
    await home.power.click();
    await home.waitForState('idle');
  }, 60_000);

  it('shows the banner when the adapter never comes up, repairs protection and reconnects', async () => {
    // The app still reports "connected" in this state; the trouble surfaces later, through the
    // banner, so the two waits are separate.
    await helper.set({ mode: 'wintunMissing' });
    await home.power.click();
    await home.waitForState('connected');
    // Six checks, one automatic reconnect, six more: then the cause.
    await protection.banner.waitFor({ timeout: 45_000 });
    expect(await protection.banner.textContent()).toContain('The tunnel driver is missing — repair protection');
    await protection.bannerRepair.click();
    await protection.enableFull.click();
    await protection.sheet.waitFor({ state: 'detached', timeout: 20_000 });
    // Repair must have replaced the scripted wintunMissing state by itself: the test does not set
    // the helper back to healthy.
    expect(await helper.mode()).toBe('healthy');
    // Counted after the repair and before the retry, so its own helper runs cannot pass for a ping
    // of the new session.
    const before = (await helper.runs()).length;
    await protection.bannerRetry.click();
    expect(await protection.banner.count()).toBe(0);
    await home.waitForState('connected');
    await expect.poll(() => pingsSince(before), { timeout: 20_000 }).not.toHaveLength(0);
    // Checked a second time, now after a ping: the first count shows that the retry cleared the
    // banner, this one that the watchdog did not raise it again.
    expect(await protection.banner.count()).toBe(0);
    expect((await coreDocument()).tun?.enable).not.toBe(true);
    await home.power.click();
    await home.waitForState('idle');
  }, 90_000);
});
