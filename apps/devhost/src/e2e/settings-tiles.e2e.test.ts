/*
 * Changes the app's settings one by one and checks each on the screen, in the stored settings file
 * and, for routing and bypass, in the running core. The suite runs once per flavour, with a world,
 * page and session of its own. Tests within a flavour build on each other: every choice stays in
 * place, a page reload must then find them all, and a final disconnect and connect must start a
 * new core with them. Desktop-only tiles are skipped on android.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { type AppLocalizations, loadAppLocalizations } from '@vpn/i18n';
import { chromiumForTests, coreForTests, type FakeReleaseCatalogue, startFakeReleaseCatalogue } from '@vpn/testbed';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevhostFlavour } from '../options.ts';
import { openConnectedApp } from '../test-support/connected-app.ts';
import { type E2eWorld, startE2eWorld } from '../test-support/e2e-world.ts';
import {
  borderRgb,
  fontSizePx,
  hexRgb,
  pageBackgroundRgb,
  paletteVariant,
  storedSettings,
} from '../test-support/page-readout.ts';
import { HomePage } from '../test-support/pages/home-page.ts';
import { SettingsPage } from '../test-support/pages/settings-page.ts';
import { ShellPage } from '../test-support/pages/shell-page.ts';
import { askSessionCore } from '../test-support/session-core.ts';

const chromium = chromiumForTests();
const core = coreForTests();

/**
 * Must reach the core unchanged: coreBypasses compares it with the payload of each rule for exact
 * equality.
 */
const bypassedHost = 'tiles.example.org';
/**
 * Differs from the palette the app starts with, so the background has to change. The stepping test
 * also depends on its neighbour in the catalogue.
 */
const chosenPalette = 'ocean-teal';

/**
 * Only the part of the core's answer that is read here; the other fields of a rule are left out.
 */
interface CoreRules {
  readonly rules: readonly { readonly payload: string }[];
}

async function shownAppVersion(): Promise<string> {
  // Three levels up from src/e2e is the `apps` folder. The version is read from the app's own
  // asset, so a new release needs no change here: "1.2.3" is expected on screen as "v1.2.3".
  const file = join(import.meta.dirname, '../../../vpn-app/assets/app_version.json');
  return `v${(JSON.parse(await readFile(file, 'utf8')) as { version: string }).version}`;
}

// Each flavour runs one real core for its session: the tiles act on the running app, and a reload of the
// page must find every choice in force. The desktop flavour plays the window, so it has launch at login.
describe.skipIf(!chromium || !core)('every settings tile', () => {
  // `desktop` is listed next to the flavour so that tests can branch on it and skip with runIf
  // while the suite is being collected, before any world exists.
  describe.each<{ flavour: DevhostFlavour; desktop: boolean }>([
    { flavour: 'desktop', desktop: true },
    { flavour: 'android', desktop: false },
  ])('in the $flavour flavour', { timeout: 90_000 }, ({ flavour, desktop }) => {
    // Stays undefined on android, where none is started; hence the optional close.
    let catalogue: FakeReleaseCatalogue | undefined;
    let world: E2eWorld;
    let page: Page;
    let shell: ShellPage;
    let settings: SettingsPage;
    // Expected texts come from the app's own translations, so a reworded label does not break the
    // tests. English applies until the language test, German from there on.
    let en: AppLocalizations;
    let de: AppLocalizations;
    /** The settings screen's heading: its size follows the scale, its text the language. */
    const heading = () => page.getByTestId('settings-screen').locator('h1');
    // Reads the settings from the state folder, which shows that a choice was saved and not just
    // displayed.
    const stored = () => storedSettings(world.stateDir);
    // Asks the session's core directly, so the answer is the mode in force, whatever the page
    // claims.
    const coreMode = async () => (await askSessionCore<{ mode: string }>(world.stateDir, flavour, '/configs')).mode;
    const coreBypasses = async () =>
      (await askSessionCore<CoreRules>(world.stateDir, flavour, '/rules')).rules.some(
        (r) => r.payload === bypassedHost,
      );
    // Saving, repainting and re-applying to the core all finish some time after the click, so a
    // check made at once could read the old value. Use this for the first look at a change, and a
    // plain expect for what must already hold.
    const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 20_000, interval: 250 });
    // Filled by the scale test and read again after the reload, which cannot measure the original
    // size itself because the scale has changed by then.
    let scaleBefore: { shown: number; fontPx: number };

    beforeAll(async () => {
      [en, de] = await Promise.all([loadAppLocalizations('en'), loadAppLocalizations('de')]);
      // The desktop's updater checks at start: an empty catalogue on loopback answers it.
      catalogue = desktop ? await startFakeReleaseCatalogue() : undefined;
      // The window and the catalogue address are passed only for the desktop. The same flag
      // decided whether the catalogue was started, so the non-null assertion holds.
      world = await startE2eWorld({
        chromium: chromium!,
        flavour,
        ...(desktop ? { desktopWindow: true, coreCatalogueUrl: catalogue!.baseUrl } : {}),
      });
      ({ page, shell } = await openConnectedApp(world));
      settings = new SettingsPage(page);
      await shell.go('settings');
      await settings.root.waitFor();
    }, 180_000);

    afterAll(async () => {
      // The world is closed before the catalogue, so the app does not lose the server its updater
      // asks while it is still running.
      await world?.close();
      await catalogue?.close();
    });

    it('shows the extended tiles once the interface mode is Extended', async () => {
      // Pins the starting point: without it, tiles that were visible from the outset would pass
      // for the effect of the switch.
      expect(await settings.root.getAttribute('data-view-mode')).toBe('simple');
      expect(await page.getByTestId('settings-routing').count()).toBe(0);
      await settings.showExtended();
      await settings.open('connection');
      for (const tile of ['settings-routing', 'settings-bypass-tile']) await page.getByTestId(tile).waitFor();
      await settings.open('appearance');
      for (const tile of ['settings-scale', 'settings-notifications']) await page.getByTestId(tile).waitFor();
      expect(await settings.coreSection.count()).toBe(desktop ? 1 : 0);
      // The mode labelled Extended is stored under the name `advanced`.
      await poll(async () => (await stored()).viewMode).toBe('advanced');
      // And back: Simple takes the extended tiles and sections away again.
      await settings.showSimple();
      await settings.section('about').waitFor({ state: 'detached' });
      expect(await page.getByTestId('settings-scale').count()).toBe(0);
      await poll(async () => (await stored()).viewMode).toBe('simple');
      // Left in Extended, because the tests below use tiles that Simple hides.
      await settings.showExtended();
    });

    it('repaints the page with the theme and the palette chosen', async () => {
      // Confirms the palette and theme the app starts with, so the repaints that follow are known
      // to be changes.
      const start = await paletteVariant('warm-caramel', 'dark');
      expect(await pageBackgroundRgb(page)).toBe(hexRgb(start.canvas.bg));
      await settings.chooseTheme('light');
      const light = await paletteVariant('warm-caramel', 'light');
      await poll(() => pageBackgroundRgb(page)).toBe(hexRgb(light.canvas.bg));

      await settings.choosePalette(chosenPalette);
      // The light variant, because the theme chosen above must survive a change of palette.
      const chosen = await paletteVariant(chosenPalette, 'light');
      await poll(() => pageBackgroundRgb(page)).toBe(hexRgb(chosen.canvas.bg));
      // The interface-mode box is outlined in the palette's primary.
      await poll(() => borderRgb(page.getByTestId('settings-interface-mode'))).toBe(hexRgb(chosen.brand.primary));
      // Next and previous step through the catalogue's order and keep the popover open.
      await page.getByRole('button', { name: en.paletteNext }).click();
      // The chosen palette's neighbour in the catalogue. Stepping forward and then back must end
      // on the chosen one, which the later tests expect.
      await poll(async () => (await stored()).paletteId).toBe('forest-moss');
      await page.getByRole('button', { name: en.palettePrevious }).click();
      await poll(async () => (await stored()).paletteId).toBe(chosenPalette);
      await settings.closePalettes();
      await expect.poll(() => page.getByTestId('settings-palette-trigger').textContent()).toBe(en.paletteOceanTeal);
      // toMatchObject ignores the other stored settings, so only these two have to agree.
      expect(await stored()).toMatchObject({ themeMode: 'light', paletteId: chosenPalette });
    });

    it('scales the text by the step taken', async () => {
      await settings.open('appearance');
      // Measured while the scale is still automatic: every later comparison is relative to this,
      // so the test does not depend on the scale the app picks by itself.
      scaleBefore = { shown: await settings.shownScale(), fontPx: await fontSizePx(heading()) };
      // A step away from automatic and back: the chip removes the stored scale.
      await settings.stepScale('down');
      // One step is 0.05, so a shown scale of 1 is stored as 0.95. Compared approximately, since
      // decimal steps are not exact in floating point.
      await poll(async () => (await stored()).uiScaleManual).toBeCloseTo(scaleBefore.shown - 0.05, 5);
      await page.getByTestId('settings-scale-auto').click();
      // The key itself must be gone, not merely hold another value: its absence is what stands for
      // the automatic scale.
      await poll(async () => 'uiScaleManual' in (await stored())).toBe(false);
      expect(await fontSizePx(heading())).toBeCloseTo(scaleBefore.fontPx, 1);
      await settings.stepScale('up');
      await poll(() => settings.shownScale()).toBeCloseTo(scaleBefore.shown + 0.05, 5);
      // The text has to grow in proportion to the scale. From 1 to 1.05, a heading of 20 px
      // becomes 21 px and both ratios are 1.05. Two digits of tolerance leave room for rounding in
      // the rendered size.
      const ratio = (await fontSizePx(heading())) / scaleBefore.fontPx;
      expect(ratio).toBeCloseTo((scaleBefore.shown + 0.05) / scaleBefore.shown, 2);
      await poll(async () => (await stored()).uiScaleManual).toBeCloseTo(scaleBefore.shown + 0.05, 5);
    });

    it('stores the notification level chosen', async () => {
      // Kept until the last test, which needs this level for the connection toasts to appear.
      await settings.chooseNotifications('verbose');
      await poll(() => settings.isChosen('notify-verbose')).toBe(true);
      await poll(async () => (await stored()).notificationLevel).toBe('verbose');
    });

    it.runIf(desktop)("registers the app at login with the host's login item", async () => {
      await settings.open('connection');
      const toggle = settings.tileSwitch('settings-autostart');
      // Must be off to begin with, or the click would remove the login item instead of registering
      // it.
      expect(await toggle.isChecked()).toBe(false);
      await toggle.click();
      // Reads the host's side of the setting, so a switch that only moved on screen would not
      // pass. The value is a plain property, wrapped because the helper expects a promise.
      await poll(() => Promise.resolve(world.devhost.desktop!.loginItem.enabled)).toBe(true);
      expect(await toggle.isChecked()).toBe(true);
    });

    it.runIf(desktop)('keeps the core channel and auto-update chosen', async () => {
      await settings.chooseChannel('alpha');
      await poll(() => settings.isChosen('settings-core-channel-alpha')).toBe(true);
      // The click turns auto-update off, as the stored `false` confirms; the setting therefore
      // starts on.
      await settings.tileSwitch('settings-core-auto-update').click();
      await poll(async () => await stored()).toMatchObject({ coreChannel: 'alpha', coreAutoUpdate: false });
      await settings.open('appearance');
      await expect
        .poll(() => page.getByTestId('settings-section-core-summary').textContent())
        .toContain(en.coreChannelAlpha);
    });

    it("puts a host added through the bypass entry into the running core's rules", async () => {
      await settings.open('connection');
      // With an empty list the entry invites to add a host; once there is one, the same element
      // shows the count instead.
      expect(await page.getByTestId('settings-bypass').textContent()).toBe(en.bypassAdd);
      await page.getByTestId('settings-bypass').click();
      await page.getByTestId('bypass-add-field').fill(bypassedHost);
      await page.getByTestId('bypass-add').click();
      await page.getByTestId('bypass-row').first().waitFor();
      await page.getByTestId('page-back').click();
      await poll(() => page.getByTestId('settings-bypass').textContent()).toBe(en.bypassCount(1));
      // Checked separately from the count on the tile, because the list is saved first and the
      // running core takes it over a little later.
      await poll(coreBypasses).toBe(true);
    });

    it("switches the running core's mode with the routing chosen", async () => {
      // Starting in `rule` makes the later `global` a real change, made on the running core
      // without reconnecting.
      expect(await coreMode()).toBe('rule');
      await settings.chooseRouting('global');
      await poll(coreMode).toBe('global');
      expect(await page.getByTestId('settings-routing-subtitle').textContent()).toBe(en.routingAllHint);
      expect(await page.getByTestId('settings-bypass-tile-subtitle').textContent()).toBe(en.bypassSubtitle);
      expect((await stored()).routingMode).toBe('global');
    });

    it('speaks the language chosen', async () => {
      // From here on the page is German, so any test placed below has to compare with `de`.
      await settings.chooseLanguage('Deutsch');
      await poll(() => heading().textContent()).toBe(de.navSettings);
      // The document's language must follow as well, not only the visible texts.
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
      expect(await page.getByTestId('settings-section-appearance-header').textContent()).toContain(
        de.sectionAppearance,
      );
      expect((await stored()).locale).toBe('de');
    });

    it('shows the app version under About', async () => {
      await settings.open('about');
      expect(await page.getByTestId('settings-app-version-control').textContent()).toBe(await shownAppVersion());
    });

    it('finds every choice shown and in force after a reload', async () => {
      // Only the page starts over; the dev host and the session's core keep running. Choices held
      // just in the page's memory would be lost here.
      await page.reload();
      await shell.root.waitFor({ timeout: 30_000 });
      await shell.go('settings');
      // Matches the screen and its mode together, so a screen still showing the simple view before
      // the stored mode has loaded does not end the wait.
      await page.locator('[data-testid="settings-screen"][data-view-mode="advanced"]').waitFor({ timeout: 20_000 });

      // Language, theme and palette.
      await poll(() => heading().textContent()).toBe(de.navSettings);
      const chosen = await paletteVariant(chosenPalette, 'light');
      await poll(() => pageBackgroundRgb(page)).toBe(hexRgb(chosen.canvas.bg));
      expect(await borderRgb(page.getByTestId('settings-interface-mode'))).toBe(hexRgb(chosen.brand.primary));

      // Appearance, with the scale in force.
      await settings.open('appearance');
      expect(await page.getByTestId('settings-palette-trigger').textContent()).toBe(de.paletteOceanTeal);
      expect(await page.getByTestId('language-picker').textContent()).toBe('Deutsch');
      expect(await settings.isChosen('theme-light')).toBe(true);
      // Compared with the values from before the reload: one step up must still be exactly one
      // step, neither dropped nor applied twice.
      await poll(() => settings.shownScale()).toBeCloseTo(scaleBefore.shown + 0.05, 5);
      expect((await fontSizePx(heading())) / scaleBefore.fontPx).toBeCloseTo(
        (scaleBefore.shown + 0.05) / scaleBefore.shown,
        2,
      );
      expect(await settings.isChosen('notify-verbose')).toBe(true);

      // Connection: routing and bypass, shown and in the running core.
      await settings.open('connection');
      await poll(() => settings.isChosen('routing-global')).toBe(true);
      expect(await page.getByTestId('settings-routing-subtitle').textContent()).toBe(de.routingAllHint);
      expect(await page.getByTestId('settings-bypass').textContent()).toBe(de.bypassCount(1));
      // No polling: the core was not restarted, so its mode and rules must have come through the
      // reload untouched.
      expect(await coreMode()).toBe('global');
      expect(await coreBypasses()).toBe(true);

      // These choices were made only in the desktop run, so android has nothing to find again.
      if (desktop) {
        await poll(() => settings.tileSwitch('settings-autostart').isChecked()).toBe(true);
        expect(world.devhost.desktop!.loginItem.enabled).toBe(true);
        await settings.open('core');
        await poll(() => settings.isChosen('settings-core-channel-alpha')).toBe(true);
        expect(await settings.tileSwitch('settings-core-auto-update').isChecked()).toBe(false);
      }
      await settings.open('about');
      expect(await page.getByTestId('settings-app-version-control').textContent()).toBe(await shownAppVersion());
    });

    it('raises the connection notifications at the level kept, and starts a new core with the routing kept', async () => {
      const toast = page.getByTestId('app-toast');
      await shell.go('home');
      const home = new HomePage(page);
      // The session is still connected from the setup, so this first press disconnects.
      await home.power.click();
      await home.waitForState('idle');
      // Connected and disconnected are minor events: shown only at the verbose level, in the language chosen.
      await poll(() => toast.textContent()).toContain(de.notifyDisconnected);
      await home.power.click();
      await home.waitForState('connected');
      await poll(() => toast.textContent()).toContain(de.notifyConnected);
      // This core has just been started, so the mode and the bypass rule cannot be left over from
      // the earlier changes to a running one: they come from the settings that were kept.
      await poll(coreMode).toBe('global');
      await poll(coreBypasses).toBe(true);
    });
  });
});
