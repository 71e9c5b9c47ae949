/*
 * Moves between the app's main destinations and reads the session figures shown around them. The
 * navigation methods only click, so a caller waits for something on the new screen before relying
 * on it.
 */
import type { Page } from 'playwright-core';

export type Destination = 'home' | 'subscriptions' | 'settings';

/** The app shell: navigation, status and the logs button. */
export class ShellPage {
  readonly page: Page;
  constructor(page: Page) {
    this.page = page;
  }
  get root() {
    return this.page.getByTestId('app-shell');
  }
  async layout(): Promise<string | null> {
    return this.root.getAttribute('data-layout');
  }
  async go(destination: Destination): Promise<void> {
    await this.page.getByTestId(`nav-${destination}`).click();
  }
  get statusDot() {
    return this.page.getByTestId('status-dot');
  }
  get sessionOverlay() {
    return this.page.getByTestId('session-overlay');
  }
  get uptime() {
    return this.page.getByTestId('session-uptime');
  }
  /**
   * Targets the figure alone: 'download' finds `session-stat-download-value`.
   */
  stat(name: 'download' | 'upload' | 'received' | 'sent') {
    return this.page.getByTestId(`session-stat-${name}-value`);
  }
  /**
   * Does not wait for the log list; the failover suite waits for `logsList` itself.
   */
  async openLogs(): Promise<void> {
    await this.page.getByTestId('open-logs').click();
  }
}
