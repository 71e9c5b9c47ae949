import { cp, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BypassRule } from '@vpn/core';
import { FakeSecureRandom } from '@vpn/core/testing';
import { FileSecureStore, NodeAppFiles, ownerOnlyFileCipher } from '@vpn/desktop-host';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppSecrets } from './app-secrets.ts';
import { AppSettingsStore, appSettingsFileName } from './app-settings-store.ts';
import { FileBypassStore, bypassFileName } from './bypass-store-file.ts';
import { SecureProfileStore } from './secure-profile-store.ts';
import * as settings from './settings/app-settings.ts';

// Files as the previous release wrote them (settings, subscriptions, bypass
// list and the dev host's secrets file): they must load unchanged, and a
// save of the same values must write the same bytes.
const fixtures = join(import.meta.dirname, 'fixtures', 'stored');

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vpn-stored-'));
  await cp(fixtures, dir, { recursive: true });
});
afterEach(() => rm(dir, { recursive: true, force: true }));

function stores() {
  const files = new NodeAppFiles(dir);
  const secureStorage = new FileSecureStore(join(dir, 'secrets.json'), ownerOnlyFileCipher);
  const random = new FakeSecureRandom(0x11);
  const store = new AppSettingsStore({ files });
  return {
    store,
    secrets: new AppSecrets({ settings: store, secureStorage, random }),
    profiles: new SecureProfileStore({ files, secureStorage, random }),
    bypass: new FileBypassStore(files),
    secureStorage,
  };
}

const text = (name: string) => readFile(join(dir, name), 'utf8');

describe('files written by the previous release', () => {
  it('load every setting and secret unchanged, and rewrite byte for byte (the device identifier gains its secure copy)', async () => {
    const { store, secrets, secureStorage } = stores();
    const before = { settings: await text(appSettingsFileName), secrets: await text('secrets.json') };
    expect({
      themeMode: await store.load(settings.themeModeSetting),
      paletteId: await store.load(settings.paletteIdSetting),
      locale: await store.load(settings.localeSetting),
      routingMode: await store.load(settings.routingModeSetting),
      selectedProfileId: await store.load(settings.selectedProfileIdSetting),
      coreChannel: await store.load(settings.coreChannelSetting),
      coreAutoUpdate: await store.load(settings.coreAutoUpdateSetting),
      viewMode: await store.load(settings.pinnedViewModeSetting),
      notificationLevel: await store.load(settings.notificationLevelSetting),
      logFilterLevel: await store.load(settings.logFilterLevelSetting),
      trafficChartVisible: await store.load(settings.trafficChartVisibleSetting),
      trafficChartWindow: await store.load(settings.trafficChartWindowSetting),
      uiScaleManual: await store.load(settings.uiScaleManualSetting),
      captureMode: await store.load(settings.captureModeSetting),
    }).toEqual({
      themeMode: 'dark',
      paletteId: 'forest-moss',
      locale: 'de',
      routingMode: 'global',
      selectedProfileId: '1700000000000002',
      coreChannel: 'alpha',
      coreAutoUpdate: false,
      viewMode: 'advanced',
      notificationLevel: 'verbose',
      logFilterLevel: 'warning',
      trafficChartVisible: true,
      trafficChartWindow: 'm5',
      uiScaleManual: 1.25,
      captureMode: 'systemProxy',
    });
    expect(await secrets.ensureDeviceHwid()).toBe('767778797a7b7c7d7e7f808182838485');
    expect(await secrets.ensureControllerSecret()).toMatch(/^[0-9a-f]{48}$/);
    expect(await secrets.loadDnsTunnel()).toMatchObject({ domain: 't.example.net', mode: 'direct' });

    await store.save(settings.themeModeSetting, 'dark');
    await store.save(settings.uiScaleManualSetting, 1.25);
    await secureStorage.write('sub_url_1700000000000002', 'http://w.example/x');
    const hwidCopy = `"deviceHwid":"${Buffer.from('767778797a7b7c7d7e7f808182838485').toString('base64')}"`;
    expect({ settings: await text(appSettingsFileName), secrets: await text('secrets.json') }).toEqual({
      settings: before.settings,
      secrets: before.secrets.replace(/}}$/, `,${hwidCopy}}}`),
    });
  });

  it('load the subscriptions and the bypass list unchanged', async () => {
    const { profiles, bypass } = stores();
    const loaded = await profiles.load();
    expect(loaded.map((p) => [p.id, p.name, p.url, p.kind])).toEqual([
      ['1700000000000001', 'Home', 'https://sub.example.com/s/token-abc', 'managed'],
      ['1700000000000002', 'Work', 'http://w.example/x', 'generic'],
    ]);
    expect(loaded[0]).toMatchObject({ homeRegion: 'NL', updateIntervalHours: 12 });
    expect(loaded[0]!.rawYaml).toContain('password: pw');

    const before = await text(bypassFileName);
    const rules = await bypass.load();
    expect(rules.map((r: BypassRule) => [r.kind.name, r.value])).toEqual([
      ['domainSuffix', 'example.org'],
      ['ipCidr', '192.0.2.0/24'],
    ]);
    await bypass.save(rules);
    expect(await text(bypassFileName)).toBe(before);

    await profiles.save(loaded);
    expect(await profiles.load()).toEqual(loaded);
  });
});
