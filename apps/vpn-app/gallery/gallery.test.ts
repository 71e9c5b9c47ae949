import { mkdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumForTests, launchChromium, repoRoot, serveFolder, type StaticServer } from '@vpn/testbed';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildGallery } from './test-support/build-gallery.ts';

const chromiumPath = chromiumForTests();
/** Screenshots stay here after the run, to be looked at. */
const shots = join(repoRoot, '.cache', 'gallery');

// Three palettes in both brightnesses, and the interface laid out right to left.
const views = [
  ['warm-caramel', 'dark', 'en'],
  ['warm-caramel', 'light', 'en'],
  ['ocean-teal', 'dark', 'en'],
  ['ocean-teal', 'light', 'en'],
  ['twilight-plum', 'dark', 'en'],
  ['twilight-plum', 'light', 'en'],
  ['blood-earth', 'dark', 'ar'],
] as const;

describe.skipIf(!chromiumPath)('the component gallery in Chromium', () => {
  let out: string;
  let site: StaticServer;
  let browser: Browser;
  const errors: string[] = [];

  beforeAll(async () => {
    out = await mkdtemp(join(tmpdir(), 'vpn-gallery-'));
    await buildGallery(out);
    site = await serveFolder(out);
    browser = await launchChromium(chromiumPath!);
    mkdirSync(shots, { recursive: true });
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await site?.close();
    if (out) await rm(out, { recursive: true, force: true });
  });

  async function open(palette: string, brightness: string, lang: string): Promise<Page> {
    const page = await browser.newPage({ viewport: { width: 980, height: 900 } });
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    await page.goto(`${site.url}?palette=${palette}&brightness=${brightness}&lang=${lang}`);
    await page.getByTestId('gallery-ready').waitFor();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.waitForFunction(() =>
      [...document.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0),
    );
    return page;
  }

  it.each(views)(
    'draws %s %s (%s) with tinted brand art, a loaded Morse face and a fitting control',
    async (palette, brightness, lang) => {
      const page = await open(palette, brightness, lang);
      expect(await page.getByTestId('gallery-ready').getAttribute('data-palette')).toBe(palette);

      // The svg wordmark is painted in the palette's primary colour.
      const tint = await page
        .getByTestId('brand-logo-tint')
        .first()
        .evaluate((el) => getComputedStyle(el).backgroundColor);
      const primary = await page.evaluate(
        () => getComputedStyle(document.querySelector('button.MuiButton-contained')!).backgroundColor,
      );
      expect(tint).toBe(primary);

      // The Morse wordmark is set in the packaged face, not a fallback.
      expect(await page.evaluate(() => document.fonts.check('34px MorseCodePro'))).toBe(true);
      expect(
        await page.evaluate(() =>
          [...document.fonts].some((f) => f.family.includes('MorseCodePro') && f.status === 'loaded'),
        ),
      ).toBe(true);

      // The segmented control in the narrow box shrinks to the box.
      const box = await page.getByTestId('gallery-narrow').boundingBox();
      const track = await page.getByTestId('gallery-narrow-segmented').boundingBox();
      expect(track!.width).toBeLessThanOrEqual(box!.width + 0.5);

      await page.getByTestId('gallery-toast-success').click();
      await page.getByTestId('app-toast').waitFor();
      // the toast has finished fading in
      await page.waitForFunction(() => {
        const toast = document.querySelector('[data-testid="app-toast"]');
        return (
          toast !== null && getComputedStyle(toast).opacity === '1' && getComputedStyle(toast).transform === 'none'
        );
      });
      await page.screenshot({ path: join(shots, `${palette}-${brightness}-${lang}.png`), fullPage: true });
      await page.close();
    },
  );

  it('lays the page out right to left in Arabic', async () => {
    const page = await open('warm-caramel', 'dark', 'ar');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    const [first, last] = await page
      .getByTestId('gallery-theme-segmented')
      .getByRole('radio')
      .evaluateAll((els) => [els[0]!.getBoundingClientRect().x, els[2]!.getBoundingClientRect().x]);
    expect(first).toBeGreaterThan(last);
    expect(await page.getByTestId('gallery-theme-segmented').textContent()).toContain('النظام');
    await page.close();
  });

  // Hot spots of the paw cursors in artwork units, at the artwork's reference height.
  it.each([
    ['paw-open.svg', 276, 12, 870],
    ['paw-closed.svg', 196, 10, 725],
  ])('puts the hot spot of %s on the tip of the paw', async (file, x, y, height) => {
    const svg = readFileSync(join(repoRoot, 'apps/vpn-app/assets/cursors', file), 'utf8');
    expect(svg).toMatch(new RegExp(`viewBox="0 0 \\d+ ${height}"`));
    const page = await browser.newPage();
    const tip = await page.evaluate(async (text) => {
      const img = new Image();
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const { data, width } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      for (let i = 3; i < data.length; i += 4) {
        if (data[i]! > 128) return { x: ((i - 3) / 4) % width, y: Math.floor((i - 3) / 4 / width) };
      }
      return undefined;
    }, svg);
    await page.close();
    expect(Math.abs(tip!.x - x)).toBeLessThanOrEqual(12);
    expect(Math.abs(tip!.y - y)).toBeLessThanOrEqual(3);
  });

  it('draws the paw cursors tinted with the primary colour, tilted, with the hot spot on the toe, as a cursor Chromium takes', async () => {
    const page = await open('ocean-teal', 'light', 'en');
    const paws = page.getByTestId('gallery-paw');
    await expect.poll(() => paws.count()).toBe(2);
    for (const paw of await paws.all()) {
      const seen = await paw.evaluate(async (img: HTMLImageElement) => {
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        const x = Number(img.dataset.hotX);
        const y = Number(img.dataset.hotY);
        // A few pixels inside the toe from its tip, along the tilted paw (20° to the left).
        const inside = ctx.getImageData(
          Math.round(x - 3 * Math.sin(Math.PI / 9)),
          Math.round(y + 3 * Math.cos(Math.PI / 9)),
          1,
          1,
        ).data;
        const corner = ctx.getImageData(0, 0, 1, 1).data;
        const probe = document.createElement('span');
        probe.style.color = img.dataset.tint!;
        document.body.append(probe);
        const tint = getComputedStyle(probe).color;
        probe.remove();
        return { inside: [...inside], corner: corner[3], tint, cursor: getComputedStyle(img).cursor };
      });
      expect(seen.inside[3]).toBeGreaterThan(200);
      expect(`rgb(${seen.inside.slice(0, 3).join(', ')})`).toBe(seen.tint);
      expect(seen.corner).toBe(0);
      expect(seen.cursor).toMatch(/image-set\(url\("blob:.*"\) 2(x|dppx)\) \d+ \d+, pointer/);
    }
    await page.close();
  });

  it('raised no page errors', () => {
    expect(errors).toEqual([]);
  });
});
