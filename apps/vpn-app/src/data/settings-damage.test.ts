import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { defaultThemeMode } from '@vpn/core';
import type { FileDamage } from '@vpn/engine';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppSecrets } from './app-secrets.ts';
import { AppSettingsStore, appSettingsFileName } from './app-settings-store.ts';
import { themeModeSetting } from './settings/app-settings.ts';
import { type SettingsDir, makeSettingsDir } from './test-support/settings-dir.ts';

let d: SettingsDir;
beforeEach(async () => {
  d = await makeSettingsDir();
});
afterEach(() => d.remove());

const damages: [string, (sound: string) => string | Uint8Array][] = [
  ['truncated', (sound) => sound.slice(0, sound.length - 5)],
  ['zero-length', () => ''],
  ['garbage', () => new Uint8Array([0xff, 0xfe, 0x00, 0x42])],
];

describe('a damaged settings file', () => {
  it.each(damages)(
    '%s: reads as the defaults, is reported once, and is kept aside before the next write',
    async (_, damage) => {
      await d.store().save(themeModeSetting, 'light');
      const damaged = damage((await d.fileText())!);
      await d.writeFileText(damaged);
      const reports: FileDamage[] = [];
      const store = new AppSettingsStore({
        files: d.files,
        onDamage: (report) => reports.push(report),
        clock: () => new Date(Date.UTC(2026, 11, 20, 9, 0)),
      });

      expect(await store.load(themeModeSetting)).toBe(defaultThemeMode);
      expect(await store.load(themeModeSetting)).toBe(defaultThemeMode);
      await store.save(themeModeSetting, 'system');

      const keptAs = 'app_settings.json.damaged-20261220T090000000Z';
      expect(reports).toEqual([{ file: appSettingsFileName }, { file: appSettingsFileName, keptAs }]);
      const kept = new Uint8Array(await readFile(join(d.dir, keptAs)));
      expect(kept).toEqual(typeof damaged === 'string' ? new TextEncoder().encode(damaged) : damaged);
      expect(JSON.parse((await d.fileText())!)).toEqual({ themeMode: 'system' });
    },
  );

  it.each(damages)('%s: keeps the device identifier the provider knows', async (_, damage) => {
    const first = await d.secrets().ensureDeviceHwid();
    await d.writeFileText(damage((await d.fileText())!));
    expect(await d.secrets().ensureDeviceHwid()).toBe(first);
    expect(JSON.parse((await d.fileText())!)).toEqual({ deviceHwid: first });
  });

  it('keeps the identifier of the file when secure storage holds another one', async () => {
    await d.writeFileText('{"deviceHwid":"from-the-file-1234"}');
    await d.secure.write('deviceHwid', 'from-secure-storage-5678');
    const secrets = new AppSecrets({ settings: d.store(), secureStorage: d.secure, random: d.random });
    expect(await secrets.ensureDeviceHwid()).toBe('from-the-file-1234');
    expect(await d.secure.read('deviceHwid')).toBe('from-the-file-1234');
  });
});
