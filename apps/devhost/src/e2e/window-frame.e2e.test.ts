/*
 * Checks the app's window frame and the played desktop window against each other in both
 * directions: clicks in the page must arrive as requests to the window, and changes made by the
 * window, the tray or the session must show in the frame's labels and the tray menu. The cases
 * share one world and run in order, so a window hidden by one case is shown again by the next. The
 * request list runs on through them all; a case notes its length first and compares only what came
 * later.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { chromiumForTests, coreForTests, repoRoot } from '@vpn/testbed';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlayedDesktop } from '../desktop-window/play-desktop-window.ts';
import type { PlayedWindowRequest } from '../desktop-window/played-desktop-window.ts';
import { type E2eWorld, startE2eWorld } from '../test-support/e2e-world.ts';
import { HomePage } from '../test-support/pages/home-page.ts';
import { OnboardingPage } from '../test-support/pages/onboarding-page.ts';
import { SettingsPage } from '../test-support/pages/settings-page.ts';
import { ShellPage } from '../test-support/pages/shell-page.ts';
import { SubscriptionsPage } from '../test-support/pages/subscriptions-page.ts';
import { WindowFramePage } from '../test-support/pages/window-frame-page.ts';

const chromium = chromiumForTests();
const core = coreForTests();

/**
 * The desktop window as the dev host plays it (`--desktop-window`): the app's
 * own title bar, caption buttons and tray in Chromium, against the same
 * window and tray services the Electron main process serves.
 */
describe.skipIf(!chromium || !core)('the desktop window frame and tray', { timeout: 60_000 }, () => {
  let world: E2eWorld;
  let page: Page;
  let desktop: PlayedDesktop;
  let frame: WindowFramePage;

  /** What the window was asked since `from` requests. */
  const requestsSince = (from: number): PlayedWindowRequest[] => desktop.window.requests.slice(from);
  // An item without a label is listed by its id, which is where the "separator" in the expected
  // menus comes from.
  const trayLabels = () => desktop.tray.menu().map((item) => item.label ?? item.id);

  beforeAll(async () => {
    // The desktop parts exist only because desktopWindow is asked for here, hence the assertion on
    // the next line.
    world = await startE2eWorld({ chromium: chromium!, desktopWindow: true });
    desktop = world.devhost.desktop!;
    page = await world.openApp({ width: 1000, height: 640 });
    frame = new WindowFramePage(page);
    await new OnboardingPage(page).submit(world.devhost.demoLink);
    await new ShellPage(page).root.waitFor({ timeout: 20_000 });
  }, 120_000);

  afterAll(async () => {
    await world?.close();
  });

  it("starts the window shown with the brand's title, kept in the tray on close, under the app's title bar", async () => {
    expect(desktop.window.state).toMatchObject({ title: 'APP', visible: true, preventClose: true });
    // Only the first request is compared, since loading the page may already have led to more.
    expect(desktop.window.requests.slice(0, 1)).toEqual(['configure']);
    const bar = await frame.bar.boundingBox();
    const shell = await new ShellPage(page).root.boundingBox();
    expect(bar).toMatchObject({ y: 0, height: 36 });
    // The bar covers 0 to 36, so the shell may start at 36 at the earliest; a smaller y would put
    // content under the title bar.
    expect(shell!.y).toBeGreaterThanOrEqual(36);
    await expect.poll(trayLabels).toEqual(['Show App', 'Connect', 'separator', 'Quit']);
    // A picture for people to look at; git ignores the folder.
    const shots = join(repoRoot, 'test-results', 'screenshots');
    await mkdir(shots, { recursive: true });
    await page.screenshot({ path: join(shots, 'home-desktop-window-frame.png') });
  });

  // Each row holds the button, the requests its click must cause and the middle button's label
  // afterwards. The order matters: restore exists only after the maximise row, and the last row
  // leaves the window hidden for the next case. Closing gives two requests because preventClose
  // turns the close into a hide.
  it.each<[string, 'minimize' | 'maximize' | 'restore' | 'close', PlayedWindowRequest[], string]>([
    ['minimises the window', 'minimize', ['minimize'], 'Maximize'],
    ['maximises the window and turns into restore', 'maximize', ['maximize'], 'Restore down'],
    ['restores the window', 'restore', ['unmaximize'], 'Maximize'],
    ['hides the window to the tray', 'close', ['close', 'hide'], 'Maximize'],
  ])('the caption button %s', async (_what, button, requested, middle) => {
    const from = desktop.window.requests.length;
    await frame.caption(button).click();
    // Polled because the click may return before its request has reached the window.
    await expect.poll(() => requestsSince(from)).toEqual(requested);
    await expect.poll(() => frame.middleLabel()).toBe(middle);
  });

  it('keeps the app running behind a closed window, and the tray shows it again', async () => {
    // This is the state the close row left: hidden, but not ended.
    expect(desktop.window.state).toMatchObject({ visible: false, ended: false });
    await new ShellPage(page).root.waitFor();
    desktop.tray.choose('show');
    // Read without polling, so the tray's choice must have shown the window by the time choose
    // returns.
    expect(desktop.window.state.visible).toBe(true);
  });

  it('maximises and restores on a double-click of the title bar, and follows the system doing it', async () => {
    const from = desktop.window.requests.length;
    await frame.doubleClickTitle();
    // Waiting for the label makes sure the second double-click meets a maximised window; otherwise
    // it could ask to maximise again.
    await expect.poll(() => frame.middleLabel()).toBe('Restore down');
    await frame.doubleClickTitle();
    await expect.poll(() => frame.middleLabel()).toBe('Maximize');
    // Compared before the system's own changes below, so the list holds just what the two
    // double-clicks asked for.
    expect(requestsSince(from)).toEqual(['maximize', 'unmaximize']);
    // Nothing is clicked here: the label can only change if the window's new state is passed on to
    // the page.
    desktop.window.maximizeBySystem();
    await expect.poll(() => frame.middleLabel()).toBe('Restore down');
    desktop.window.restoreBySystem();
    await expect.poll(() => frame.middleLabel()).toBe('Maximize');
  });

  // The rows open their page through functions because page is not assigned yet when this table is
  // built.
  it.each([
    ['logs', 'logsScreen', () => new ShellPage(page).openLogs()],
    [
      'servers',
      'servers-screen',
      async () => {
        await new ShellPage(page).go('subscriptions');
        await new SubscriptionsPage(page).openServers('Demo VPN');
      },
    ],
  ])('puts the frame around the pushed %s page, and its buttons work there', async (_name, screenId, open) => {
    await open();
    const screen = page.getByTestId(screenId);
    await screen.waitFor();
    // Picks the frame that contains the pushed screen, as the frame of the page beneath may still
    // be in the document.
    const pushed = page.locator('[data-testid="window-frame"]', { has: screen });
    const pushedFrame = new WindowFramePage(page, pushed);
    expect(await pushedFrame.bar.boundingBox()).toMatchObject({ y: 0, height: 36 });
    expect((await screen.boundingBox())!.y).toBeGreaterThanOrEqual(36);
    const from = desktop.window.requests.length;
    await pushedFrame.caption('minimize').click();
    await expect.poll(() => requestsSince(from)).toEqual(['minimize']);
    // Going back and then home gives the next row and the next case the same starting point.
    await page.getByTestId('page-back').click();
    await screen.waitFor({ state: 'detached' });
    await new ShellPage(page).go('home');
  });

  it("connects and disconnects from the tray menu, whose labels follow the session and the app's language", async () => {
    const home = new HomePage(page);
    await home.waitForState('idle');
    desktop.tray.choose('connect');
    await home.waitForState('connected');
    await expect.poll(trayLabels, { timeout: 10_000 }).toContain('Disconnect');
    desktop.tray.choose('disconnect');
    await home.waitForState('idle');
    // On an array toContain compares whole items, so a leftover "Disconnect" does not pass for
    // "Connect".
    await expect.poll(trayLabels, { timeout: 10_000 }).toContain('Connect');

    const shell = new ShellPage(page);
    await shell.go('settings');
    await new SettingsPage(page).chooseLanguage('Deutsch');
    // Once "Quit" is gone the menu has left English, so the next line can read it a single time.
    // The app's name must stay in the translated label.
    await expect.poll(trayLabels).not.toContain('Quit');
    expect(trayLabels()[0]).toContain('App');
    // English has to come back, because the next case looks for an English text.
    await new SettingsPage(page).chooseLanguage('English');
    await expect.poll(trayLabels).toEqual(['Show App', 'Connect', 'separator', 'Quit']);
    await shell.go('home');
  });

  it('says in the settings that this system proxy is not managed on the Linux dev host', async () => {
    const shell = new ShellPage(page);
    await shell.go('settings');
    const settings = new SettingsPage(page);
    await settings.open('connection');
    const notice = settings.section('connection').getByTestId('settings-system-proxy-unmanaged');
    await expect.poll(() => notice.textContent()).toContain('Not managed on this system');
    await shell.go('home');
  });
});
