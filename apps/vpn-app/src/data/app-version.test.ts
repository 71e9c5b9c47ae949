import { readFile } from 'node:fs/promises';
import { FakePackagedAssets } from '@vpn/core/testing';
import { repoRoot } from '@vpn/testbed';
import { describe, expect, it } from 'vitest';
import { bundledAssets } from '../platform/bundled-assets.ts';
import { appVersionDisplay, appVersionProvider, parseAppVersion } from './app-version.ts';
import { packagedAssetsProvider } from './platform-ports.ts';
import { ProviderContainer } from './state/index.ts';

describe('app version', () => {
  it.each([
    ['{"version":"1.4.2","build":57}', 'v1.4.2'],
    ['{"version":"2.0.0-rc.1"}', 'v2.0.0-rc.1'],
  ])('%s displays as %s', (text, display) => {
    expect(appVersionDisplay(parseAppVersion(text))).toBe(display);
  });

  it.each([
    ['{"version":""}', 'Invalid assets/app_version.json: missing version'],
    ['{"version":142}', 'Invalid assets/app_version.json: missing version'],
    ['{}', 'Invalid assets/app_version.json: missing version'],
    ['["1.4.2"]', 'Invalid assets/app_version.json: expected JSON object'],
    ['null', 'Invalid assets/app_version.json: expected JSON object'],
  ])('%s fails with %s', (text, message) => {
    expect(() => parseAppVersion(text)).toThrow(message);
  });

  it('leaves the holder in its error state for a missing asset', async () => {
    const c = new ProviderContainer({
      overrides: [packagedAssetsProvider.overrideWithValue(new FakePackagedAssets())],
    });
    c.read(appVersionProvider);
    await expect(c.future(appVersionProvider)).rejects.toMatchObject({ code: 'asset_not_found' });
    expect(c.read(appVersionProvider).status).toBe('error');
  });

  it('ships one version: the asset, the packages and the README agree', async () => {
    const c = new ProviderContainer({ overrides: [packagedAssetsProvider.overrideWithValue(bundledAssets())] });
    const { version } = await c.future(appVersionProvider);
    const readPackage = async (dir: string) =>
      JSON.parse(await readFile(`${repoRoot}/${dir}/package.json`, 'utf8')) as {
        version: string;
        workspaces?: string[];
      };
    const root = await readPackage('.');
    const versions = [
      root.version,
      ...(await Promise.all(root.workspaces!.map(async (w) => (await readPackage(w)).version))),
    ];
    expect(new Set(versions)).toEqual(new Set([version]));
    expect(await readFile(`${repoRoot}/README.md`, 'utf8')).toContain(`Version ${version}`);
  });
});
