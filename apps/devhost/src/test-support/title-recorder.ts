import type { Page } from 'playwright-core';
import { connectStepMarkPrefix } from '@vpn/engine';

/** One change of the home screen's title, timed on the page's own clock. */
export interface TitleChange {
  readonly text: string;
  readonly at: number;
}

/**
 * Records every text the home title shows, with the page time of each
 * change, from a MutationObserver inside the page: nothing a poll could miss
 * between two looks.
 */
export async function recordTitles(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __titles?: { text: string; at: number }[] };
    const changes: { text: string; at: number }[] = [];
    w.__titles = changes;
    const look = () => {
      const text = document.querySelector('[data-testid="home-title"]')?.textContent ?? '';
      if (changes.at(-1)?.text !== text) changes.push({ text, at: performance.now() });
    };
    look();
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

export function recordedTitles(page: Page): Promise<TitleChange[]> {
  return page.evaluate(() => (window as unknown as { __titles?: TitleChange[] }).__titles ?? []);
}

/** Clicks the power button from inside the page and gives the page time of the click. */
export function clickPower(page: Page): Promise<number> {
  return page.evaluate(() => {
    const at = performance.now();
    (document.querySelector('[data-testid="power-button"]') as HTMLElement).click();
    return at;
  });
}

/** The page's connect-step marks set since `from` (page time), each as milliseconds after it. */
export function connectMarks(page: Page, from: number): Promise<Record<string, number>> {
  return page.evaluate(
    ({ since, prefix }) => {
      const steps: Record<string, number> = {};
      for (const mark of performance.getEntriesByType('mark')) {
        if (mark.name.startsWith(prefix) && mark.startTime >= since) {
          steps[mark.name.slice(prefix.length)] = mark.startTime - since;
        }
      }
      return steps;
    },
    { since: from, prefix: connectStepMarkPrefix },
  );
}
