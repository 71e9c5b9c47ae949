/*
 * Drives core updates through the settings screen against a fake release catalogue, and proves
 * each outcome by connecting and asking the running core for its version. A case publishes a
 * release or sets the catalogue's answer, starts a check, then reads the status text and the
 * updater's log line. The cases share one host, page and catalogue and depend on their order: the
 * first installs the next version, the following ones expect it to survive bad releases, failed
 * checks and a rollback, and the last returns to the bundled version.
 */
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chromiumForTests,
  coreArchive,
  coreForTests,
  exitingCoreScript,
  type FakeReleaseCatalogue,
  nextCoreForTests,
  pinnedCoreTag,
  startFakeReleaseCatalogue,
  zipArchive,
} from '@vpn/testbed';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type E2eWorld, startE2eWorld } from '../test-support/e2e-world.ts';
import { HomePage } from '../test-support/pages/home-page.ts';
import { OnboardingPage } from '../test-support/pages/onboarding-page.ts';
import { SettingsPage } from '../test-support/pages/settings-page.ts';
import { ShellPage } from '../test-support/pages/shell-page.ts';
import { askSessionCore } from '../test-support/session-core.ts';

const chromium = chromiumForTests();
const core = coreForTests();
const nextCore = nextCoreForTests();

/** The pinned tag one patch higher: the version `core:build` stamps on its second build. */
function nextTagOf(tag: string): string {
  // Drops the leading "v" and raises the last number: "v1.18.3" becomes [1, 18, 3] and then
  // "v1.18.4". A missing patch counts as 0, so "v1.18" gives "v1.18.1".
  const [major, minor, patch] = tag.slice(1).split('.').map(Number);
  return `v${major}.${minor}.${(patch ?? 0) + 1}`;
}

// Every step starts real cores (health checks, sessions); a loaded two-core machine needs time.
describe.skipIf(!chromium || !core || !nextCore)('core updates on the desktop flavour', { timeout: 90_000 }, () => {
  const bundled = pinnedCoreTag();
  // Used both as the tag of the published release and as the version the running core must report,
  // so the second core build has to carry exactly this version.
  const next = nextTagOf(bundled);
  let catalogue: FakeReleaseCatalogue;
  let world: E2eWorld;
  let page: Page;
  let home: HomePage;
  let shell: ShellPage;
  let settings: SettingsPage;
  let scratch: string;

  /** What the session core's own controller reports, from the document the host started it with. */
  const sessionCoreVersion = async () =>
    (await askSessionCore<{ version: string }>(world.stateDir, 'desktop', '/version')).version;
  // Makes a full trip to the log screen and back, so it can be polled for lines that arrive late,
  // and the caller continues on the screen it came from.
  const logs = async () => {
    await shell.openLogs();
    await page.getByTestId('logsFilter-debug').click();
    const text = (await page.getByTestId('logsList').textContent()) ?? '';
    await page.getByTestId('page-back').click();
    return text;
  };
  const connectAndDisconnect = async () => {
    await shell.go('home');
    await home.power.click();
    await home.waitForState('connected', 60_000);
    // Must be read between the two clicks: the answer comes from the session's own core, which has
    // to be running. The method leaves the page on home with the session idle, so callers that
    // need settings go there again.
    const version = await sessionCoreVersion();
    await home.power.click();
    await home.waitForState('idle', 60_000);
    return version;
  };

  beforeAll(async () => {
    scratch = await mkdtemp(join(tmpdir(), 'core-updates-e2e-'));
    // Started before the world, which needs its address at start-up.
    catalogue = await startFakeReleaseCatalogue();
    // The start-up check finds nothing: the catalogue has no release yet.
    world = await startE2eWorld({
      chromium: chromium!,
      coreCatalogueUrl: catalogue.baseUrl,
      coreHealthWindowMs: 45_000,
    });
    page = await world.openApp({ width: 1000, height: 760 });
    home = new HomePage(page);
    shell = new ShellPage(page);
    settings = new SettingsPage(page);
    await new OnboardingPage(page).submit(world.devhost.demoLink);
    await shell.root.waitFor({ timeout: 20_000 });
    // Waits until the bundled core shows as the current one, so the first case has a known version
    // to update from. The page is then left on the extended settings, where that case begins.
    await page.getByTestId('home-core-version').filter({ hasText: bundled }).waitFor({ timeout: 20_000 });
    await shell.go('settings');
    await settings.showExtended();
  }, 180_000);

  afterAll(async () => {
    // The host goes first, so its updater is not left running against a closed catalogue. The
    // optional calls cover a setup that failed before either was started.
    await world?.close();
    await catalogue?.close();
    await rm(scratch, { recursive: true, force: true });
  });

  it('checks, downloads, verifies, health-checks and activates; the next connect runs the new core', async () => {
    catalogue.publish({ channel: 'stable', tag: next, archive: await coreArchive(nextCore!) });
    await settings.checkNow();
    await expect.poll(() => settings.coreStatus.textContent(), { timeout: 60_000 }).toBe('Core updated');
    // The updater's log line comes through its own feed and may land just after the status.
    await expect.poll(logs, { timeout: 15_000 }).toContain(`[updater] activated ${next} (auto)`);
    // The status and log show what the updater believes; this shows that a session really runs the
    // new core.
    expect(await connectAndDisconnect()).toBe(next);
    expect(await home.page.getByTestId('home-core-version').textContent()).toContain(next);
  });

  it.each([
    [
      'a digest that does not match',
      'v1.99.1',
      'wrongDigest',
      `[updater] digest mismatch v1.99.1 — reject, active unchanged`,
    ],
    [
      'a binary that exits at once',
      'v1.99.2',
      'digest',
      `[updater] health-check FAIL v1.99.2 → quarantine, active unchanged`,
    ],
  ] as const)('installs nothing for %s and says so', async (_, tag, integrity, line) => {
    // Each row breaks one stage only. The first packs a working core under a wrong digest, so the
    // digest check alone can reject it; the second packs a script that exits at once under a
    // matching digest, so it gets as far as the health check.
    const archive =
      integrity === 'wrongDigest'
        ? await coreArchive(nextCore!)
        : zipArchive([{ name: 'mihomo', bytes: exitingCoreScript() }]);
    catalogue.publish({ channel: 'stable', tag, archive, integrity });
    await shell.go('settings');
    await settings.checkNow();
    await expect.poll(() => settings.coreStatus.textContent(), { timeout: 60_000 }).toBe('Core update failed');
    // The updater's log line comes through its own feed and may land just after the status.
    await expect.poll(logs, { timeout: 15_000 }).toContain(line);
    // Still the version the first case installed: a rejected release must not replace the active
    // core.
    expect(await connectAndDisconnect()).toBe(next);
    // Withdraws the bad release so that later checks do not find it again.
    catalogue.clear();
  });

  it.each([
    ['rate-limited', 'rateLimited'],
    ['unreachable', 'unreachable'],
  ] as const)('shows a catalogue that is %s as a failed check and changes nothing', async (_, answer) => {
    catalogue.answer = answer;
    await shell.go('settings');
    await settings.checkNow();
    await expect.poll(() => settings.coreStatus.textContent()).toBe('Core update failed');
    // The updater's log line comes through its own feed and may land just after the status.
    await expect
      .poll(logs, { timeout: 15_000 })
      .toContain(`[updater] check failed: ${answer === 'rateLimited' ? 'rateLimited' : 'network'}`);
    catalogue.answer = 'normal';
    expect(await connectAndDisconnect()).toBe(next);
  });

  it('rolls a freshly installed core back after it fails to start twice', async () => {
    // Runs as the real core once (its health check at install), then exits at once on every later start.
    const marker = join(scratch, 'started-once');
    const flaky = join(scratch, 'flaky-core');
    // The marker file carries the memory between starts: the first start creates it and hands over
    // to the real core, and later ones see it and exit with 3. With exec the core takes over the
    // shell's process, so the host manages the core itself.
    await writeFile(
      flaky,
      `#!/bin/sh\nif [ -e '${marker}' ]; then exit 3; fi\ntouch '${marker}'\nexec '${nextCore!}' "$@"\n`,
    );
    await chmod(flaky, 0o755);
    catalogue.publish({ channel: 'alpha', tag: 'alpha-1a2b3c', archive: await coreArchive(flaky) });
    await shell.go('settings');
    // The flaky build is published on the alpha channel, so the channel has to change before the
    // check.
    await settings.chooseChannel('alpha');
    await settings.checkNow();
    await expect.poll(() => settings.coreStatus.textContent(), { timeout: 60_000 }).toBe('Core updated');

    await shell.go('home');
    // The first failed start is just counted (x1) and keeps the alpha core active; the second (x2)
    // triggers the rollback. Reading the logs returns to home, where the next attempt clicks the
    // power button again.
    for (let attempt = 1; attempt <= 2; attempt++) {
      await home.power.click();
      await home.waitForState('error', 60_000);
      await expect
        .poll(logs, { timeout: 30_000 })
        .toMatch(attempt === 1 ? /alpha-1a2b3c binaryStartFailure x1/ : /AUTO-ROLLBACK: alpha-1a2b3c broken \(x2\)/);
    }
    // The rollback goes to the core that was active before the alpha one, not to the bundled one.
    await expect.poll(() => home.page.getByTestId('home-core-version').textContent()).toContain(next);
    expect(await connectAndDisconnect()).toBe(next);
    await shell.go('settings');
    await settings.chooseChannel('stable');
  });

  // Has to stay last, because the cases above expect the next version to be active.
  it('switches to the version chosen in the versions dialog on the next connect', async () => {
    await shell.go('settings');
    await settings.openVersions();
    await expect.poll(() => settings.versionRow(next).textContent()).toContain('active');
    await settings.selectVersion(bundled);
    await shell.go('home');
    // Waits for home to show the chosen version before connecting, so the session starts after the
    // choice has taken effect.
    await page.getByTestId('home-core-version').filter({ hasText: bundled }).waitFor({ timeout: 20_000 });
    expect(await connectAndDisconnect()).toBe(bundled);
  });
});
