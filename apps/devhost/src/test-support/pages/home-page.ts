/*
 * Wraps the home screen's test ids in Playwright locators, which are looked up afresh on each use,
 * so one instance survives re-renders. The session's state is read from the power button's
 * `data-state`.
 */
import type { Page } from 'playwright-core';

/** The home screen: title, power button and the traffic section. */
export class HomePage {
  readonly page: Page;
  constructor(page: Page) {
    this.page = page;
  }
  get title() {
    return this.page.getByTestId('home-title');
  }
  get subtitle() {
    return this.page.getByTestId('home-subtitle');
  }
  get power() {
    return this.page.getByTestId('power-button');
  }
  async heroState(): Promise<string | null> {
    return this.power.getAttribute('data-state');
  }
  /**
   * The state is part of the selector, so a button showing another state keeps this waiting until
   * the timeout rejects.
   */
  async waitForState(state: string, timeout = 30_000): Promise<void> {
    await this.page.locator(`[data-testid="power-button"][data-state="${state}"]`).waitFor({ timeout });
  }
  get chartToggle() {
    return this.page.getByTestId('traffic-chart-toggle');
  }
  get chart() {
    return this.page.getByTestId('traffic-chart');
  }
  get connectedProfileName() {
    return this.page.getByTestId('connected-profile-name');
  }
}
