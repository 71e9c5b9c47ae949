import type { Page } from 'playwright-core';

export type SettingsSectionName = 'connection' | 'appearance' | 'core' | 'about';

/** The settings destination: section cards that open one at a time. */
export class SettingsPage {
  readonly page: Page;
  constructor(page: Page) {
    this.page = page;
  }
  get root() {
    return this.page.getByTestId('settings-screen');
  }
  section(name: SettingsSectionName) {
    return this.page.getByTestId(`settings-section-${name}`);
  }
  /**
   * Opens the section unless it is open already (a tap on an open header would
   * close it), and waits until the cards have stopped moving: opening one
   * closes the others, and while their heights change (and the page's scroll
   * with them) a tap aimed at a tile can land on its neighbour.
   */
  async open(name: SettingsSectionName): Promise<void> {
    const section = this.section(name);
    await section.waitFor();
    if ((await section.getAttribute('data-open')) !== 'true') {
      await this.page.getByTestId(`settings-section-${name}-header`).click();
      await this.page.waitForFunction(
        (id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('data-open') === 'true',
        `settings-section-${name}`,
      );
    }
    await this.page.waitForFunction(() => {
      const screen = document.querySelector('[data-testid="settings-screen"]');
      return document.getAnimations().every((animation) => {
        const target = (animation.effect as KeyframeEffect | null)?.target;
        const moving = animation instanceof CSSTransition && animation.playState === 'running';
        return !moving || !target || !screen?.contains(target);
      });
    });
  }
  async chooseTheme(mode: 'system' | 'light' | 'dark'): Promise<void> {
    await this.open('appearance');
    await this.page.getByTestId(`theme-${mode}`).click();
  }
  async chooseRouting(mode: 'rule' | 'global' | 'direct'): Promise<void> {
    await this.open('connection');
    await this.page.getByTestId(`routing-${mode}`).click();
  }
  async chooseLanguage(endonym: string): Promise<void> {
    await this.open('appearance');
    await this.page.getByTestId('language-picker').click();
    await this.page.getByRole('menuitem', { name: endonym }).click();
  }
  async showExtended(): Promise<void> {
    await this.page.getByTestId('view-mode-advanced').click();
    await this.page.locator('[data-testid="settings-screen"][data-view-mode="advanced"]').waitFor();
    await this.section('about').waitFor();
  }
  async showSimple(): Promise<void> {
    await this.page.getByTestId('view-mode-simple').click();
  }
  /** Picks a palette in the popover, which stays open for comparing; `closePalettes` puts it away. */
  async choosePalette(id: string): Promise<void> {
    await this.open('appearance');
    if (!(await this.palettePopover.isVisible())) await this.page.getByTestId('settings-palette-trigger').click();
    await this.page.getByTestId(`settings-palette-item-${id}`).click();
    await this.page
      .locator(`[data-testid="settings-palette-item-${id}"][aria-selected="true"]`)
      .waitFor({ timeout: 10_000 });
  }
  get palettePopover() {
    return this.page.getByTestId('settings-palette-popover');
  }
  async closePalettes(): Promise<void> {
    await this.page.keyboard.press('Escape');
    await this.palettePopover.waitFor({ state: 'detached' });
  }
  /** The scale stepper's figure, e.g. 1.05 for "105%" (also "Auto · 100%"). */
  async shownScale(): Promise<number> {
    const text = (await this.page.getByTestId('settings-scale-value').textContent()) ?? '';
    const percent = /(\d+)%/.exec(text)?.[1];
    if (percent === undefined) throw new Error(`no scale in "${text}"`);
    return Number(percent) / 100;
  }
  async stepScale(direction: 'up' | 'down'): Promise<void> {
    await this.open('appearance');
    await this.page.getByTestId(direction === 'up' ? 'settings-scale-inc' : 'settings-scale-dec').click();
  }
  async chooseNotifications(level: 'silent' | 'normal' | 'verbose'): Promise<void> {
    await this.open('appearance');
    await this.page.getByTestId(`notify-${level}`).click();
  }
  /** The switch of a tile ("settings-autostart", "settings-core-auto-update"). */
  tileSwitch(tile: string) {
    return this.page.getByTestId(tile).locator('input[type="checkbox"]');
  }
  /** Whether the option with this test id is the selected one of its segmented control. */
  async isChosen(optionTestId: string): Promise<boolean> {
    return (await this.page.getByTestId(optionTestId).getAttribute('aria-checked')) === 'true';
  }
  get coreSection() {
    return this.page.getByTestId('settings-section-core');
  }
  /** The Core tile's subtitle: the updater's status, else the core version. */
  get coreStatus() {
    return this.page.getByTestId('settings-core-version-subtitle');
  }
  async checkNow(): Promise<void> {
    await this.open('core');
    await this.page.getByTestId('settings-core-check-now').click();
  }
  async chooseChannel(channel: 'stable' | 'alpha'): Promise<void> {
    await this.open('core');
    await this.page.getByTestId(`settings-core-channel-${channel}`).click();
  }
  async openVersions(): Promise<void> {
    await this.open('core');
    await this.page.getByTestId('settings-core-versions-open').click();
    await this.page.getByTestId('core-versions-dialog').waitFor();
  }
  versionRow(version: string) {
    return this.page.getByTestId(`core-version-${version}`);
  }
  async selectVersion(version: string): Promise<void> {
    await this.versionRow(version).getByRole('button').click();
    await this.page.getByTestId('core-versions-dialog').waitFor({ state: 'detached' });
  }
}
