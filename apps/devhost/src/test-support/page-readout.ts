import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';

/** "#RRGGBB" or "#AARRGGBB" (the palette files' form) as "r,g,b". */
export function hexRgb(hex: string): string {
  const digits = hex.replace('#', '');
  const rgb = digits.length === 8 ? digits.slice(2) : digits;
  return [0, 2, 4].map((i) => parseInt(rgb.slice(i, i + 2), 16)).join(',');
}

/** A computed CSS colour ("rgb(…)" or "rgba(…)") as "r,g,b", its alpha dropped. */
function cssRgb(css: string): string {
  const parts = /rgba?\(([^)]+)\)/.exec(css)?.[1]?.split(',') ?? [];
  return parts
    .slice(0, 3)
    .map((p) => String(Math.round(Number(p.trim()))))
    .join(',');
}

/** The page's own background, as the theme paints it. */
export async function pageBackgroundRgb(page: Page): Promise<string> {
  return cssRgb(await page.evaluate(() => getComputedStyle(document.body).backgroundColor));
}

export async function borderRgb(locator: Locator): Promise<string> {
  return cssRgb(await locator.evaluate((e) => getComputedStyle(e).borderTopColor));
}

export async function fontSizePx(locator: Locator): Promise<number> {
  return locator.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
}

interface PaletteVariantFile {
  readonly canvas: { readonly bg: string };
  readonly brand: { readonly primary: string };
}

/** One half of a palette file of the catalogue the app ships. */
export async function paletteVariant(id: string, brightness: 'dark' | 'light'): Promise<PaletteVariantFile> {
  const file = join(import.meta.dirname, '../../../../packages/ui/assets/color_palettes', `${id}.json`);
  const palette = JSON.parse(await readFile(file, 'utf8')) as Record<'dark' | 'light', PaletteVariantFile>;
  return palette[brightness];
}

/** The settings the app has stored in the host's state folder ("app_settings.json"). */
export async function storedSettings(stateDir: string): Promise<Record<string, unknown>> {
  return JSON.parse(await readFile(join(stateDir, 'app-support', 'app_settings.json'), 'utf8')) as Record<
    string,
    unknown
  >;
}
