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
  /** Opens the section unless it is open already (a tap on an open header would close it). */
  async open(name: SettingsSectionName): Promise<void> {
    const section = this.section(name);
    await section.waitFor();
    if ((await section.getAttribute('data-open')) !== 'true') {
      await this.page.getByTestId(`settings-section-${name}-header`).click();
    }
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
    await this.coreSection.waitFor();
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
