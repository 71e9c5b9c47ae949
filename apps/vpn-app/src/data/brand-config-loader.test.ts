import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrandConfig, builtInBrandConfig } from '@vpn/core';
import { folderAssets } from '@vpn/testbed';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bundledAssets } from '../platform/bundled-assets.ts';
import { brandAssetPath, loadBrandConfig } from './brand-config-loader.ts';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'vpn-brand-'));
  await mkdir(join(root, 'assets/brand'), { recursive: true });
});
afterEach(() => rm(root, { recursive: true, force: true }));

async function load(brandJson: string): Promise<BrandConfig> {
  await writeFile(join(root, brandAssetPath), brandJson);
  return loadBrandConfig(folderAssets(root));
}

const acme = { id: 'acme', name: 'Acme' };

describe('loadBrandConfig', () => {
  it('fills every optional field with its default', async () => {
    expect(await load(JSON.stringify(acme))).toEqual({
      id: 'acme',
      name: 'Acme',
      windowTitle: 'ACME',
      wordmarkAsset: 'assets/brand/wordmark.svg',
      wordmarkKind: 'svg',
      defaultPaletteId: 'warm-caramel',
      features: { mascotEasterEgg: false, pawCursors: false, morseWordmark: false },
      helperExe: 'app-helper',
      urlScheme: undefined,
    });
  });

  it.each<[string, object, Partial<BrandConfig>]>([
    ['kind compared exactly', { wordmark: { kind: 'PNG' } }, { wordmarkKind: 'svg' }],
    ['png kind', { wordmark: { kind: 'png' } }, { wordmarkKind: 'png', wordmarkAsset: 'assets/brand/wordmark.svg' }],
    [
      'one feature',
      { features: { pawCursors: true } },
      { features: { ...builtInBrandConfig.features, pawCursors: true } },
    ],
    [
      'every key',
      {
        windowTitle: 'Acme VPN',
        wordmark: { asset: 'w.png' },
        defaultPaletteId: 'forest-moss',
        windows: { helperExe: 'acme-svc' },
        urlScheme: 'acme',
        extra: [1],
      },
      {
        windowTitle: 'Acme VPN',
        wordmarkAsset: 'w.png',
        defaultPaletteId: 'forest-moss',
        helperExe: 'acme-svc',
        urlScheme: 'acme',
      },
    ],
    [
      'null as absent',
      {
        windowTitle: null,
        wordmark: { asset: null, kind: null },
        features: null,
        windows: { helperExe: null },
        urlScheme: null,
      },
      {
        windowTitle: 'ACME',
        wordmarkAsset: 'assets/brand/wordmark.svg',
        helperExe: 'app-helper',
        urlScheme: undefined,
      },
    ],
  ])('%s', async (_what, extra, expected) => {
    expect(await load(JSON.stringify({ ...acme, ...extra }))).toMatchObject(expected);
  });

  it.each([
    ['a number for windowTitle', JSON.stringify({ ...acme, windowTitle: 5 })],
    ['a string for features', JSON.stringify({ ...acme, features: 'all' })],
    ['a string for a feature flag', JSON.stringify({ ...acme, features: { pawCursors: 'true' } })],
    ['a number for the wordmark kind', JSON.stringify({ ...acme, wordmark: { kind: 1 } })],
    ['an array for windows', JSON.stringify({ ...acme, windows: ['x'] })],
    ['no name', JSON.stringify({ id: 'acme' })],
    ['a null id', JSON.stringify({ id: null, name: 'Acme' })],
    ['an array', '[]'],
    ['text that is not JSON', '{id: acme}'],
  ])('falls back to the whole built-in brand for %s', async (_what, text) => {
    expect(await load(text)).toBe(builtInBrandConfig);
  });

  it('falls back to the built-in brand when the asset is missing', async () => {
    expect(await loadBrandConfig(folderAssets(join(root, 'nowhere')))).toBe(builtInBrandConfig);
  });

  it('reads the shipped brand from the bundled assets: the built-in one, taking links in its own scheme', async () => {
    expect(await loadBrandConfig(bundledAssets())).toEqual({ ...builtInBrandConfig, urlScheme: 'vpnapp' });
  });
});
