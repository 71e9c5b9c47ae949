import { untilProxyCarries } from '@vpn/testbed';
import type { Page } from 'playwright-core';
import type { E2eWorld } from './e2e-world.ts';
import { HomePage } from './pages/home-page.ts';
import { OnboardingPage } from './pages/onboarding-page.ts';
import { ShellPage } from './pages/shell-page.ts';

/**
 * A fresh page of the app that has added the demo subscription and is
 * connected, with the core already carrying traffic through its mixed port.
 */
export async function openConnectedApp(
  world: E2eWorld,
  viewport: { width: number; height: number } = { width: 1000, height: 760 },
): Promise<{ page: Page; shell: ShellPage; home: HomePage }> {
  const page = await world.openApp(viewport);
  const shell = new ShellPage(page);
  await new OnboardingPage(page).submit(world.devhost.demoLink);
  await shell.root.waitFor({ timeout: 20_000 });
  const home = new HomePage(page);
  // Tap once the page has read the session's state, as a person would after the screen settles.
  await home.waitForState('idle');
  await home.power.click();
  // A loaded machine running every suite at once can take well over the usual time to start a core. A failed
  // start stays failed until the next tap: it ends the wait at once, with what the home screen says.
  await page
    .locator('[data-testid="power-button"]:is([data-state="connected"], [data-state="error"])')
    .waitFor({ timeout: 60_000 });
  if ((await home.heroState()) === 'error') {
    throw new Error(`the connect failed: ${await page.getByTestId('home-screen').innerText()}`);
  }
  const demo = world.devhost.demo!;
  await untilProxyCarries(demo.mixedPort, `${demo.target.url}/bytes/1`);
  return { page, shell, home };
}
