/*
 * Fills and submits the onboarding link form, and exposes its error, scan and help elements as
 * locators for a test to check.
 */
import type { Page } from 'playwright-core';

/** The onboarding screen, addressed by its keys. */
export class OnboardingPage {
  readonly page: Page;
  constructor(page: Page) {
    this.page = page;
  }
  get root() {
    return this.page.getByTestId('onboarding-screen');
  }
  get field() {
    return this.page.getByTestId('onboarding-link');
  }
  get submitButton() {
    return this.page.getByTestId('onboarding-submit');
  }
  get error() {
    return this.page.getByTestId('onboarding-error');
  }
  get scanButton() {
    return this.page.getByTestId('onboarding-scan');
  }
  get formatHelp() {
    return this.page.getByTestId('format-help-dialog');
  }
  /**
   * Without a link the field keeps its content, while an empty string clears it. Returns after the
   * click, so callers wait for the outcome themselves.
   */
  async submit(link?: string): Promise<void> {
    if (link !== undefined) await this.field.fill(link);
    await this.submitButton.click();
  }
}
