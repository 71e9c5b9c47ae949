import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromiumForTests, launchChromium, serveFolder, type StaticServer } from '@vpn/testbed';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const chromiumPath = chromiumForTests();
const pageRoot = join(import.meta.dirname, '../../../test-support/pages/language');

interface Box {
  x: number;
  width: number;
}
const right = (b: Box) => b.x + b.width;

async function boxOf(page: Page, testId: string): Promise<Box> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  return box;
}

/** Where the first text inside the element is drawn, horizontally. */
function textBoxOf(page: Page, testId: string): Promise<Box> {
  return page.getByTestId(testId).evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    range.selectNodeContents(walker.nextNode()!);
    const r = range.getBoundingClientRect();
    return { x: r.x, width: r.width };
  });
}

describe.skipIf(!chromiumPath)('the language picker in a browser', () => {
  let outDir: string;
  let site: StaticServer;
  let browser: Browser;

  beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), 'language-page-'));
    await build({
      root: pageRoot,
      base: './',
      logLevel: 'error',
      configFile: false,
      plugins: [react()],
      build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
    });
    site = await serveFolder(outDir);
    browser = await launchChromium(chromiumPath!);
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await site?.close();
    if (outDir) await rm(outDir, { recursive: true, force: true });
  });

  it('lays an Arabic device out right to left and turns left to right on choosing English', async () => {
    const page = await browser.newPage({ viewport: { width: 600, height: 520 } });
    await page.goto(`${site.url}?device=ar-EG`);
    await expect.poll(() => page.getByTestId('language-picker').textContent()).toBe('العربية');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await page.getByTestId('tile-title').textContent()).toBe('اللغة');
    // The tile's title sits at the start (right) and the picker at the end (left).
    expect((await boxOf(page, 'tile-title')).x).toBeGreaterThan(right(await boxOf(page, 'language-picker')));

    await page.getByTestId('language-picker').click();
    // Wait for the menu's grow-in to finish before measuring it.
    await expect
      .poll(() => page.getByTestId('language-picker-menu').evaluate((el) => getComputedStyle(el).opacity))
      .toBe('1');
    const menu = await boxOf(page, 'language-picker-menu');
    expect(menu.width).toBeLessThanOrEqual(280);
    const item = await boxOf(page, 'language-picker-item-ru');
    const itemText = await textBoxOf(page, 'language-picker-item-ru');
    // Menu texts start at the right edge of their row.
    expect(right(item) - right(itemText)).toBeLessThan(itemText.x - item.x);
    await page.screenshot({ path: join(tmpdir(), 'language-picker-ar.png'), scale: 'device' });

    await page.getByTestId('language-picker-item-en').click();
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    expect(await page.getByTestId('language-picker').textContent()).toBe('English');
    expect(await page.getByTestId('tile-title').textContent()).toBe('Language');
    expect(right(await boxOf(page, 'tile-title'))).toBeLessThan((await boxOf(page, 'language-picker')).x);
    await page.close();
  });
});
