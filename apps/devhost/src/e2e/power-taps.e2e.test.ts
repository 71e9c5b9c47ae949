import { chromiumForTests, coreForTests } from '@vpn/testbed';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevhostFlavour } from '../options.ts';
import { type E2eWorld, startE2eWorld } from '../test-support/e2e-world.ts';
import { HomePage } from '../test-support/pages/home-page.ts';
import { OnboardingPage } from '../test-support/pages/onboarding-page.ts';
import { ShellPage } from '../test-support/pages/shell-page.ts';
import { clickPower, recordedTitles, recordTitles } from '../test-support/title-recorder.ts';

const chromium = chromiumForTests();
const core = coreForTests();

describe.skipIf(!chromium || !core).each<DevhostFlavour>(['desktop', 'android'])(
  'two quick taps on the power button (%s flavour)',
  (flavour) => {
    let world: E2eWorld;
    let page: Page;
    let home: HomePage;

    beforeAll(async () => {
      world = await startE2eWorld({ chromium: chromium!, flavour });
      page = await world.openApp({ width: 1000, height: 720 });
      home = new HomePage(page);
      await new OnboardingPage(page).submit(world.devhost.demoLink);
      await new ShellPage(page).root.waitFor({ timeout: 20_000 });
      // The home screen's code is fetched when the shell first shows it.
      await home.power.waitFor({ timeout: 10_000 });
    }, 120_000);

    afterAll(async () => {
      await world?.close();
    });

    // 300 ms apart as a user double-taps; 100 ms apart lands inside the start for sure.
    it.each([300, 100])(
      'taps %i ms apart: never "Connection failed" on the way, and it ends disconnected',
      async (gap) => {
        await recordTitles(page);
        await clickPower(page);
        await page.waitForTimeout(gap);
        await clickPower(page);
        await home.waitForState('idle');
        // Whatever a late answer of the stopped start could still bring has had its moment.
        await page.waitForTimeout(1_500);

        const titles = (await recordedTitles(page)).map((c) => c.text);
        expect(titles).not.toContain('Connection failed');
        expect(titles.at(-1)).toBe('Disconnected');
        expect(await home.heroState()).toBe('idle');

        // The button still works after the sequence.
        await home.power.click();
        await home.waitForState('connected');
        await home.power.click();
        await home.waitForState('idle');
      },
    );
  },
);
