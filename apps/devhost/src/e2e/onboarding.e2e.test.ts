import { chromiumForTests, coreForTests } from '@vpn/testbed';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type E2eWorld, setClipboard, startE2eWorld } from '../test-support/e2e-world.ts';
import { OnboardingPage } from '../test-support/pages/onboarding-page.ts';
import { ShellPage } from '../test-support/pages/shell-page.ts';

const chromium = chromiumForTests();
const core = coreForTests();

// A real core (and Chromium) on a loaded two-core machine needs more than the default test time.
describe.skipIf(!chromium || !core)('onboarding in Chromium against the dev host', { timeout: 60_000 }, () => {
  let world: E2eWorld;
  let page: Page;
  let onboarding: OnboardingPage;

  beforeAll(async () => {
    world = await startE2eWorld({ chromium: chromium! });
    const subs = world.devhost.demo!.subscriptions;
    subs.setAnswer('/sub/web-page', {
      status: 200,
      headers: { 'content-type': 'text/html; charset=utf-8' },
      body: '<!doctype html><title>Shop</title>',
    });
    subs.setAnswer('/sub/expired', { status: 401, headers: { 'content-type': 'text/plain' }, body: 'expired' });
    page = await world.openApp();
    onboarding = new OnboardingPage(page);
    await onboarding.root.waitFor();
  }, 120_000);

  afterAll(async () => {
    await world?.close();
  });

  it('with an empty field and an empty clipboard fetches nothing and says where the link goes; typing clears it', async () => {
    await setClipboard(page, '');
    await onboarding.submitButton.click();
    await expect
      .poll(() => onboarding.error.textContent())
      .toBe('No link in the clipboard — paste or type it in the field');
    expect(await onboarding.field.inputValue()).toBe('');
    expect(await onboarding.root.isVisible()).toBe(true);
    await onboarding.field.fill('h');
    expect(await onboarding.error.count()).toBe(0);
    await onboarding.field.fill('');
  });

  it('shows the format help for a web page and its own text', async () => {
    await onboarding.submit(world.devhost.demo!.subscriptions.link('/sub/web-page'));
    await onboarding.formatHelp.waitFor();
    expect(await onboarding.formatHelp.textContent()).toContain(
      'works with Clash / Mihomo (Clash.Meta) subscription links',
    );
    expect(await onboarding.error.textContent()).toBe("This doesn't look like a subscription link");
    await onboarding.formatHelp.getByRole('button', { name: 'OK' }).click();
    await onboarding.formatHelp.waitFor({ state: 'detached' });
  });

  it('says the link expired on a 401, without the format help', async () => {
    await onboarding.submit(world.devhost.demo!.subscriptions.link('/sub/expired'));
    await expect.poll(() => onboarding.error.textContent()).toBe('The link is invalid or access has expired');
    expect(await onboarding.formatHelp.count()).toBe(0);
  });

  it('pastes a link from the clipboard, imports it and hands over to the shell', async () => {
    await onboarding.field.fill('');
    await setClipboard(page, `  ${world.devhost.demoLink!}\n`);
    await onboarding.submitButton.click();
    const shell = new ShellPage(page);
    await shell.root.waitFor({ timeout: 20_000 });
    // The home screen's code is fetched when the shell first shows it.
    await page.getByTestId('home-screen').waitFor({ timeout: 10_000 });
    const requests = world.devhost.demo!.subscriptions.requests.filter((r) => r.path === '/sub/demo');
    expect(requests.at(-1)?.header('user-agent')).toMatch(/^mihomo\//);
  });
});
