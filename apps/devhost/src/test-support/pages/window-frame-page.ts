import type { Locator, Page } from 'playwright-core';

/** The app's own title bar: the drag area with the logo and the caption buttons. */
export class WindowFramePage {
  readonly page: Page;
  readonly bar: Locator;
  /** `scope` is the pushed page whose frame to use; the root frame by default. */
  constructor(page: Page, scope?: Locator) {
    this.page = page;
    this.bar = (scope ?? page.getByTestId('window-frame').first()).getByTestId('window-title-bar').first();
  }
  caption(name: 'minimize' | 'maximize' | 'restore' | 'close'): Locator {
    return this.bar.getByTestId(`caption-${name}`);
  }
  /** The middle button's label: "Maximize" or "Restore down". */
  async middleLabel(): Promise<string | null> {
    return this.bar.getByTestId(/^caption-(maximize|restore)$/).getAttribute('aria-label');
  }
  async doubleClickTitle(): Promise<void> {
    await this.bar.getByTestId('window-drag-area').dblclick();
  }
}
