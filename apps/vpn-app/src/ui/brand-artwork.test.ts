import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '@vpn/testbed';
import { mascotKeyColors } from '@vpn/ui';
import { describe, expect, it } from 'vitest';

const brand = join(repoRoot, 'apps/vpn-app/assets/brand');
const keyColors = new Set<number>(mascotKeyColors.map(([rgb]) => rgb));

describe.each(['logo-mark.svg', 'logo-mark-happy.svg'])('the mascot drawing %s', (file) => {
  const svg = readFileSync(join(brand, file), 'utf8');

  it('is drawn only with the four key colours, so every palette recolours all of it', () => {
    const colours = [...svg.matchAll(/#([0-9a-fA-F]{6})\b/g)].map((m) => Number.parseInt(m[1]!, 16));
    expect(colours.length).toBeGreaterThan(0);
    expect(colours.filter((c) => !keyColors.has(c))).toEqual([]);
    expect(svg).not.toMatch(/\b(rgb|hsl)a?\(|fill="(white|black)"/);
  });

  it('has the proportions the mascot peek is laid out for', () => {
    const [, , w, h] = /viewBox="(\d+) (\d+) (\d+) (\d+)"/.exec(svg)!.slice(1).map(Number);
    expect(h! / w!).toBeCloseTo(1.258849557522124, 6);
  });
});

it('ships a tray icon with the sizes Windows asks for', () => {
  const ico = readFileSync(join(brand, 'tray_icon.ico'));
  expect(ico.readUInt16LE(2)).toBe(1);
  const sizes = Array.from({ length: ico.readUInt16LE(4) }, (_, i) => ico.readUInt8(6 + 16 * i) || 256);
  expect(sizes).toEqual(expect.arrayContaining([16, 24, 32, 48, 256]));
});
