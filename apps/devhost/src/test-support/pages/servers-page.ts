/*
 * Finds server groups and their member rows on the servers page, and opens a group or leaves the
 * page.
 */
import type { Page } from 'playwright-core';

/** The servers page of one subscription. */
export class ServersPage {
  readonly page: Page;
  constructor(page: Page) {
    this.page = page;
  }
  get root() {
    return this.page.getByTestId('servers-screen');
  }
  get connectPrompt() {
    return this.page.getByTestId('servers-connect-prompt');
  }
  group(name: string) {
    return this.page.getByTestId(`server-group-${name}`);
  }
  /**
   * A click on the header toggles the group, so an expanded one is left alone; clicking it would
   * collapse it.
   */
  async expand(name: string): Promise<void> {
    const group = this.group(name);
    if ((await group.getAttribute('class'))?.includes('Mui-expanded')) return;
    await group.locator('.MuiAccordionSummary-root').click();
  }
  /**
   * Scoped to the group, so a member listed in several groups still resolves to one row.
   */
  row(group: string, member: string) {
    return this.group(group).locator(`[data-testid="server-row"][data-member="${member}"]`);
  }
  async back(): Promise<void> {
    await this.page.getByTestId('page-back').click();
  }
}
