/*
 * Drives the subscription cards and the dialogs they open. Actions find their card by its
 * displayed name, then click a control inside it, and return without waiting for the app to
 * finish.
 */
import type { Page } from 'playwright-core';

/** The subscriptions screen and its dialogs. */
export class SubscriptionsPage {
  readonly page: Page;
  constructor(page: Page) {
    this.page = page;
  }
  get cards() {
    return this.page.getByTestId('sub-card');
  }
  /**
   * Names should be unique within a test: two cards with the same name both match, and Playwright
   * refuses to click an ambiguous locator.
   */
  card(name: string) {
    return this.page.locator(`[data-testid="sub-card"][data-name="${name}"]`);
  }
  get activeCard() {
    return this.page.locator('[data-testid="sub-card"][data-active="true"]');
  }
  async add(link: string): Promise<void> {
    await this.page.getByTestId('subs-add').click();
    await this.page.getByTestId('add-subscription-link').fill(link);
    await this.page.getByTestId('add-subscription-continue').click();
  }
  /**
   * Once the rename shows, look the card up by `newName`, as the old name no longer matches.
   */
  async rename(name: string, newName: string): Promise<void> {
    await this.card(name).getByTestId('sub-edit').click();
    await this.page.getByTestId('edit-subscription-name').fill(newName);
    await this.page.getByTestId('edit-subscription-save').click();
  }
  async refresh(name: string): Promise<void> {
    await this.card(name).getByTestId('sub-refresh').click();
  }
  async activate(name: string): Promise<void> {
    await this.card(name).getByTestId('sub-radio').click();
  }
  /**
   * The confirm button is sought inside the removal dialog, because its test id is a generic one.
   */
  async remove(name: string): Promise<void> {
    await this.card(name).getByTestId('sub-remove').click();
    await this.page.getByTestId('remove-subscription-dialog').getByTestId('confirm-action').click();
  }
  async openServers(name: string): Promise<void> {
    await this.card(name).getByTestId('sub-name').click();
  }
}
