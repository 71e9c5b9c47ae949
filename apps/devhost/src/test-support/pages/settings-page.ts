import type { Page } from 'playwright-core';

/** The settings screen and its Core section. */
export class SettingsPage {
  readonly page: Page;
  constructor(page: Page) {
    this.page = page;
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
    await this.page.getByTestId('settings-core-check-now').click();
  }
  async chooseChannel(channel: 'stable' | 'alpha'): Promise<void> {
    await this.page.getByTestId(`settings-core-channel-${channel}`).click();
  }
  async openVersions(): Promise<void> {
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
