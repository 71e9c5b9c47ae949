/*
 * Runs an accessibility checker over the app's screens and dialogs in a real browser, for six
 * combinations of width, theme and language. One dev host serves all the cases: the setup checks
 * the onboarding screen and adds the demo subscription, and each case then opens its own page
 * straight into the shell. A walk collects findings in a list instead of stopping at the first,
 * and the case compares that list with an empty one at the end. Because the host is shared, a walk
 * disconnects and empties the bypass list before it returns, and the case puts the language back
 * to English.
 */
import { chromiumForTests, coreForTests } from '@vpn/testbed';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AxeFinding, seriousAxeFindings } from '../test-support/axe.ts';
import { type E2eWorld, startE2eWorld } from '../test-support/e2e-world.ts';
import { HomePage } from '../test-support/pages/home-page.ts';
import { OnboardingPage } from '../test-support/pages/onboarding-page.ts';
import { SettingsPage } from '../test-support/pages/settings-page.ts';
import { ShellPage } from '../test-support/pages/shell-page.ts';
import { SubscriptionsPage } from '../test-support/pages/subscriptions-page.ts';

const chromium = chromiumForTests();
const core = coreForTests();

/**
 * Comparing these strings with an empty array makes a failure print the screen, rule and elements,
 * for example "home: color-contrast (serious) at .title | .badge".
 */
const described = (f: AxeFinding) => `${f.where}: ${f.rule} (${f.impact}) at ${f.targets.join(' | ')}`;

/** Walks every screen and dialog of the shell and collects what the checker finds on each. */
async function walkEveryScreen(page: Page): Promise<AxeFinding[]> {
  const found: AxeFinding[] = [];
  const check = async (where: string) => {
    await page.waitForTimeout(350); // let opening transitions finish, so colours are final
    // A toast raised a moment ago may be fading in or out now: wait until no
    // finite animation runs (looping ones, such as a connected button's, never end).
    await page
      .waitForFunction(
        () =>
          document
            .getAnimations()
            .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
        undefined,
        { timeout: 5_000 },
      )
      .catch(() => undefined);
    // A timed-out wait is swallowed above, so the scan still runs, at the latest about 5.35 s (350
    // ms plus 5 s) after the step before it. It reads whatever the page shows now, so await a
    // check before moving on.
    found.push(...(await seriousAxeFindings(page, where)));
  };
  const shell = new ShellPage(page);
  const home = new HomePage(page);
  const settings = new SettingsPage(page);
  const subs = new SubscriptionsPage(page);
  const escape = () => page.keyboard.press('Escape');

  await shell.go('home');
  await check('home');
  await home.power.click();
  await home.waitForState('connected');
  await home.chartToggle.click();
  await home.chart.waitFor();
  await check('home connected with the chart');
  // The second click hides the chart again, so the later visit to home starts without it. The
  // session stays connected until the end of the walk, so the screens in between are checked with
  // a live core.
  await home.chartToggle.click();

  await shell.go('subscriptions');
  await check('subscriptions');
  await page.getByTestId('subs-add').click();
  await check('add dialog');
  await escape();
  await subs.card('Demo VPN').getByTestId('sub-edit').click();
  await check('edit dialog');
  await escape();
  await subs.card('Demo VPN').getByTestId('sub-remove').click();
  await check('remove dialog');
  await escape();
  await subs.openServers('Demo VPN');
  await page.getByTestId('servers-screen').waitFor();
  await check('servers');
  await page.getByTestId('page-back').click();
  // Waiting for the screen to leave the document keeps its elements out of the next scan.
  await page.getByTestId('servers-screen').waitFor({ state: 'detached' });

  await shell.go('settings');
  await settings.showExtended();
  for (const section of ['connection', 'appearance', 'about'] as const) {
    await settings.open(section);
    await check(`settings, ${section} open`);
  }
  // The loop above ends on "about", so the section with the palette and language pickers has to be
  // opened again.
  await settings.open('appearance');
  await page.getByTestId('settings-palette-trigger').click();
  await check('palette picker');
  await escape();
  await page.getByTestId('language-picker').click();
  await check('language menu');
  await escape();
  await settings.openVersions();
  await check('core versions dialog');
  await escape();

  await settings.open('connection');
  await page.getByTestId('settings-bypass').click();
  await page.getByTestId('bypass-screen').waitFor();
  // This label holds because the clear-all step below empties the list again for the next walk.
  await check('bypass, empty');
  await page.getByTestId('bypass-add-field').fill('10.0.0.0/8');
  await page.getByTestId('bypass-add').click();
  await page.getByTestId('bypass-row').first().waitFor();
  await check('bypass with an entry');
  await page.getByTestId('bypass-menu').click();
  await check('bypass menu');
  await page.getByTestId('bypass-menu-paste').click();
  await page.getByTestId('bypass-paste-field').fill('example.com\n192.168.0.0/16\nnot an address');
  await check('bypass paste sheet');
  await escape();
  await page.getByTestId('bypass-menu').click();
  await page.getByTestId('bypass-menu-type').click();
  await check('bypass add-as-type dialog');
  await escape();
  await page.getByTestId('bypass-menu').click();
  await page.getByTestId('bypass-menu-clear').click();
  await check('bypass clear-all confirmation');
  // Confirmed rather than dismissed with Escape, unlike the dialogs before it: the entry must be
  // gone before the next case.
  await page.getByTestId('bypass-clear-confirm').click();
  await page.getByTestId('page-back').click();
  await settings.showSimple();

  await shell.openLogs();
  await page.getByTestId('logsScreen').waitFor();
  await check('logs');
  await page.getByTestId('page-back').click();
  await page.getByTestId('logsScreen').waitFor({ state: 'detached' });

  await shell.go('home');
  await home.power.click();
  await home.waitForState('idle');
  return found;
}

// Each walk connects a real core once and opens some thirty views.
// One retry: a walk opens some thirty views against a real core, and a single slow step on a loaded
// machine is not an accessibility finding; a finding fails both tries.
describe.skipIf(!chromium || !core)('accessibility of every screen and dialog', { timeout: 180_000, retry: 1 }, () => {
  let world: E2eWorld;

  beforeAll(async () => {
    world = await startE2eWorld({ chromium: chromium! });
    const page = await world.openApp({ width: 1000, height: 760, bypassCsp: true });
    const onboarding = new OnboardingPage(page);
    await onboarding.root.waitFor();
    // Checked here because submitting the link replaces this screen with the shell, and the cases
    // below wait for the shell directly. A finding fails the setup, before any walk starts.
    const first = await seriousAxeFindings(page, 'onboarding');
    expect(first.map(described)).toEqual([]);
    await onboarding.submit(world.devhost.demoLink);
    await new ShellPage(page).root.waitFor({ timeout: 20_000 });
    await page.context().close();
  }, 120_000);

  afterAll(async () => {
    await world?.close();
  });

  // Six of the eight possible combinations: English gets both themes at both widths, while Arabic,
  // which runs right to left, gets one theme at each width. The first column only feeds the test
  // title.
  it.each([
    ['narrow', 420, 'dark', 'English'],
    ['narrow', 420, 'light', 'English'],
    ['wide', 1000, 'dark', 'English'],
    ['wide', 1000, 'light', 'English'],
    ['wide', 1000, 'dark', 'العربية'],
    ['narrow', 420, 'light', 'العربية'],
  ] as const)(
    'has no serious or critical findings: %s (%d px), %s theme, language %s',
    async (_, width, scheme, language) => {
      const page = await world.openApp({ width, height: 760, colorScheme: scheme, bypassCsp: true });
      const shell = new ShellPage(page);
      await shell.root.waitFor();
      // The session is the dev host's, shared by every case: a case that failed half way, or a bypass
      // re-apply that landed after its last tap, can leave it up. Each walk starts from "idle".
      const home = new HomePage(page);
      await shell.go('home');
      // Waits out passing states such as connecting, because a click on the power button there
      // would not have a known effect. A session stuck in "error" matches neither word and fails
      // the case after 30 s.
      await expect.poll(() => home.heroState(), { timeout: 30_000 }).toMatch(/^(idle|connected)$/);
      if ((await home.heroState()) === 'connected') {
        await home.power.click();
        await home.waitForState('idle');
      }
      const settings = new SettingsPage(page);
      await shell.go('settings');
      // Chosen explicitly as well as emulated by the browser, so the case does not depend on a
      // theme picked earlier.
      await settings.chooseTheme(scheme);
      if (language !== 'English') await settings.chooseLanguage(language);
      const found = await walkEveryScreen(page);
      if (language !== 'English') {
        await shell.go('settings');
        await settings.chooseLanguage('English');
      }
      await page.context().close();
      // Asserted last, so findings cannot skip the language reset or leave the page open.
      expect(found.map(described)).toEqual([]);
    },
  );
});
