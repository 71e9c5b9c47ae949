/*
 * Gathers the locators for turning full protection on, recovering it and removing its service.
 * They span several places in the app and nothing here navigates, so a test must first bring the
 * right screen or sheet up before acting on one.
 */
import type { Page } from 'playwright-core';

/** The protection sheet, the recovery banner on the home screen and the Protection tile in settings. */
export class ProtectionPage {
  readonly page: Page;
  constructor(page: Page) {
    this.page = page;
  }
  get sheet() {
    return this.page.getByTestId('protection-sheet');
  }
  get enableFull() {
    return this.page.getByTestId('protection-enable-full');
  }
  get justBrowser() {
    return this.page.getByTestId('protection-just-browser');
  }
  get failed() {
    return this.page.getByTestId('protection-failed');
  }
  get banner() {
    return this.page.getByTestId('tun-recovery-banner');
  }
  get bannerRetry() {
    return this.page.getByTestId('tun-recovery-retry');
  }
  get bannerRepair() {
    return this.page.getByTestId('tun-recovery-repair');
  }
  get tile() {
    return this.page.getByTestId('settings-protection');
  }
  /**
   * The mode is the test id's suffix: 'system-proxy' finds `capture-system-proxy`.
   */
  captureMode(mode: 'tun' | 'system-proxy') {
    return this.page.getByTestId(`capture-${mode}`);
  }
  get removeService() {
    return this.page.getByTestId('settings-service-remove');
  }
}
