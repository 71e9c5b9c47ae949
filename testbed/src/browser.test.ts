import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { chromiumForTests, launchChromium } from './browser.ts';
import { serveFolder, type StaticServer } from './static-server.ts';

const chromiumPath = chromiumForTests();

describe.skipIf(!chromiumPath)('the browser harness', () => {
  let browser: Browser;
  let site: StaticServer;
  beforeAll(async () => {
    site = await serveFolder(join(import.meta.dirname, 'fixtures', 'smoke-page'));
    browser = await launchChromium(chromiumPath!);
  });
  afterAll(async () => {
    await browser?.close();
    await site?.close();
  });

  it('drives a page served on loopback', async () => {
    const page = await browser.newPage();
    await page.goto(site.url);
    await page.getByRole('button', { name: 'Go' }).click();
    await expect.poll(() => page.locator('#out').textContent()).toBe('clicked');
    expect((await page.screenshot()).byteLength).toBeGreaterThan(0);
  });

  it('refuses paths outside the served folder', async () => {
    const res = await fetch(`${site.url}..%2f..%2fpackage.json`);
    expect(res.status).toBe(403);
  });
});
