import type { AppFiles } from '@vpn/core';
import { FakeAppFiles } from '@vpn/core/testing';
import { NodeAppFiles } from '@vpn/desktop-host';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppSecrets } from './app-secrets.ts';
import { AppSettingsStore, appSettingsFileName } from './app-settings-store.ts';
import {
  captureModeSetting,
  coreAutoUpdateSetting,
  coreChannelSetting,
  localeSetting,
  logFilterLevelSetting,
  notificationLevelSetting,
  paletteIdSetting,
  pinnedViewModeSetting,
  routingModeSetting,
  selectedProfileIdSetting,
  themeModeSetting,
  trafficChartVisibleSetting,
  trafficChartWindowSetting,
  uiScaleManualSetting,
} from './settings/app-settings.ts';
import type { SettingDefinition } from './settings/setting-definition.ts';
import { type SettingsDir, makeSettingsDir } from './test-support/settings-dir.ts';

let d: SettingsDir;
let store: AppSettingsStore;
beforeEach(async () => {
  d = await makeSettingsDir();
  store = d.store();
});
afterEach(() => d.remove());

describe('reading', () => {
  it('answers the defaults with no file, and creates none', async () => {
    expect(
      await Promise.all([
        store.load(themeModeSetting),
        store.load(coreAutoUpdateSetting),
        store.load(trafficChartVisibleSetting),
        store.load(captureModeSetting),
        store.load(uiScaleManualSetting),
        store.load(routingModeSetting),
      ]),
    ).toEqual([themeModeSetting.default, true, false, undefined, undefined, 'rule']);
    expect(await d.fileText()).toBeUndefined();
  });

  it.each<[string, Pick<SettingDefinition<unknown>, 'key' | 'read' | 'default'>, unknown]>([
    ['"light"', themeModeSetting, 'light'],
    ['"Light"', themeModeSetting, themeModeSetting.default], // names match exactly
    ['""', themeModeSetting, themeModeSetting.default],
    ['1', themeModeSetting, themeModeSetting.default],
    ['""', coreChannelSetting, 'stable'],
    ['"alpha"', coreChannelSetting, 'alpha'],
    ['"false"', coreAutoUpdateSetting, true],
    ['false', coreAutoUpdateSetting, false],
    ['1', trafficChartVisibleSetting, false],
    ['"m5"', trafficChartWindowSetting, 'm5'],
    ['"m7"', trafficChartWindowSetting, undefined],
    ['1', uiScaleManualSetting, 1],
    ['1.25', uiScaleManualSetting, 1.25],
    ['"1.2"', uiScaleManualSetting, undefined],
    ['1e999', uiScaleManualSetting, undefined],
    ['["p1"]', selectedProfileIdSetting, undefined],
    ['""', selectedProfileIdSetting, undefined],
    ['"verbose"', notificationLevelSetting, 'verbose'],
    ['"loud"', notificationLevelSetting, 'normal'],
    ['"debug"', logFilterLevelSetting, 'debug'],
    ['"global"', routingModeSetting, 'global'],
    ['"advanced"', pinnedViewModeSetting, 'advanced'],
    ['"zz"', localeSetting, 'zz'], // the locale holder resolves it
  ])("%s stored under the setting's key loads as its value or default", async (raw, setting, expected) => {
    await d.writeFileText(`{"${setting.key}":${raw}}`);
    expect(await store.load(setting)).toBe(expected);
  });

  it.each([
    ['an array', '[]'],
    ['text that is not JSON', 'theme=dark'],
    ['a JSON string', '"themeMode"'],
    ['null', 'null'],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])],
  ])('reads %s as an empty document, and the next save writes only its key', async (_what, content) => {
    await d.writeFileText(content);
    expect(await store.load(coreAutoUpdateSetting)).toBe(true);
    await store.save(themeModeSetting, 'light');
    expect(await d.fileText()).toBe('{"themeMode":"light"}');
  });

  it('treats a file it cannot read as empty', async () => {
    const files = new FakeAppFiles({ [appSettingsFileName]: '{"themeMode":"light"}' });
    files.failing.read = new Error('EACCES');
    const s = new AppSettingsStore({ files });
    expect(await s.load(themeModeSetting)).toBe(themeModeSetting.default);
  });
});

describe('writing', () => {
  it('keeps unknown keys, their order and their values, replaces in place and appends new keys, compactly', async () => {
    await d.writeFileText(
      '{\n  "zeta": 1.5,\n  "80": {"b": "x y", "a": 2},\n  "themeMode": "light",\n  "big": 12345678901234567890\n}',
    );
    await store.save(themeModeSetting, 'dark');
    await store.save(localeSetting, 'ru');
    expect(await d.fileText()).toBe(
      '{"zeta":1.5,"80":{"b":"x y","a":2},"themeMode":"dark","big":12345678901234567890,"locale":"ru"}',
    );
  });

  it.each([
    ['selectedProfileId', (s: AppSettingsStore) => s.save(selectedProfileIdSetting, '')],
    ['selectedProfileId', (s: AppSettingsStore) => s.save(selectedProfileIdSetting, undefined)],
    ['viewMode', (s: AppSettingsStore) => s.save(pinnedViewModeSetting, undefined)],
    ['uiScaleManual', (s: AppSettingsStore) => s.save(uiScaleManualSetting, undefined)],
  ])('removes %s rather than writing an empty value', async (key, save) => {
    await d.writeFileText(`{"a":1,"${key}":"x","b":2}`);
    await save(store);
    expect(await d.fileText()).toBe('{"a":1,"b":2}');
  });

  it('refuses a UI scale that is not finite, and writes nothing', async () => {
    await expect(store.save(uiScaleManualSetting, Number.NaN)).rejects.toThrow(RangeError);
    expect(await d.fileText()).toBeUndefined();
  });

  it('runs dozens of saves started at once in call order, so every key lands', async () => {
    const saves = Array.from({ length: 40 }, (_, i) => store.save(localeSetting, `l${i}`));
    const keys = [
      store.save(themeModeSetting, 'light'),
      store.save(coreChannelSetting, 'alpha'),
      store.save(coreAutoUpdateSetting, false),
      store.save(notificationLevelSetting, 'verbose'),
      store.save(logFilterLevelSetting, 'debug'),
      store.save(trafficChartVisibleSetting, true),
      store.save(trafficChartWindowSetting, 'm5'),
      store.save(routingModeSetting, 'global'),
      store.save(pinnedViewModeSetting, 'advanced'),
      store.save(selectedProfileIdSetting, 'p7'),
      store.save(uiScaleManualSetting, 1.1),
      store.save(captureModeSetting, 'tun'),
      store.save(paletteIdSetting, 'forest-moss'),
    ];
    const hwid = new AppSecrets({ settings: store, secureStorage: d.secure, random: d.random }).ensureDeviceHwid();
    await Promise.all([...saves, ...keys, hwid]);
    expect(JSON.parse((await d.fileText())!)).toEqual({
      locale: 'l39',
      themeMode: 'light',
      coreChannel: 'alpha',
      coreAutoUpdate: false,
      notificationLevel: 'verbose',
      logFilterLevel: 'debug',
      trafficChartVisible: true,
      trafficChartWindow: 'm5',
      routingMode: 'global',
      viewMode: 'advanced',
      selectedProfileId: 'p7',
      uiScaleManual: 1.1,
      captureMode: 'tun',
      paletteId: 'forest-moss',
      deviceHwid: await hwid,
    });
  });

  it('fails a save on a full disk with that error, leaves the file as it was, and keeps serving later calls', async () => {
    const files = new FakeAppFiles({ [appSettingsFileName]: '{"themeMode":"light"}' });
    const s = new AppSettingsStore({ files });
    files.diskFull();
    const failed = s.save(themeModeSetting, 'dark');
    const next = s.save(localeSetting, 'ru');
    await expect(failed).rejects.toMatchObject({ code: 'ENOSPC' });
    await expect(next).rejects.toMatchObject({ code: 'ENOSPC' });
    expect(files.text(appSettingsFileName)).toBe('{"themeMode":"light"}');
    files.heal();
    await s.save(localeSetting, 'ru');
    expect(files.text(appSettingsFileName)).toBe('{"themeMode":"light","locale":"ru"}');
  });
});

describe('capture mode and its older form', () => {
  it.each([
    ['{"proxyOnlyOptIn":true}', 'systemProxy'],
    ['{"proxyOnlyOptIn":false}', undefined],
    ['{"proxyOnlyOptIn":"true"}', undefined],
    ['{"captureMode":"tun","proxyOnlyOptIn":true}', 'tun'],
    ['{"captureMode":"","proxyOnlyOptIn":true}', 'systemProxy'],
  ])('%s reads as %s', async (file, expected) => {
    await d.writeFileText(file);
    expect(await store.load(captureModeSetting)).toBe(expected);
  });

  it('drops proxyOnlyOptIn in the write that saves captureMode', async () => {
    await d.writeFileText('{"proxyOnlyOptIn":true,"x":1}');
    await store.save(captureModeSetting, 'systemProxy');
    expect(await d.fileText()).toBe('{"x":1,"captureMode":"systemProxy"}');
  });
});

describe('reading the file once', () => {
  /** The fake folder, counting the reads of the settings file; `landThenFail` makes renames land and then throw. */
  function countingFiles(initial: Record<string, string> = {}) {
    const files = new FakeAppFiles(initial);
    const counted = { reads: 0, landThenFail: false };
    const port: AppFiles = {
      read: (name) => {
        if (name === appSettingsFileName) counted.reads += 1;
        return files.read(name);
      },
      write: (name, data) => files.write(name, data),
      rename: async (from, to) => {
        await files.rename(from, to);
        if (counted.landThenFail) throw new Error('EIO: the folder could not be flushed');
      },
      delete: (name) => files.delete(name),
      exists: (name) => files.exists(name),
    };
    return { files, port, counted };
  }

  it('answers every load of a start from one read, before and after saves', async () => {
    const { port, counted } = countingFiles({ [appSettingsFileName]: '{"themeMode":"light","locale":"de"}' });
    const s = new AppSettingsStore({ files: port });
    expect(await Promise.all([s.load(localeSetting), s.load(themeModeSetting), s.load(routingModeSetting)])).toEqual([
      'de',
      'light',
      'rule',
    ]);
    expect(await s.load(coreChannelSetting)).toBe('stable');
    expect(counted.reads).toBe(1);
    await s.save(routingModeSetting, 'global');
    expect([await s.load(routingModeSetting), await s.load(themeModeSetting)]).toEqual(['global', 'light']);
    // The save reads the file anew before it writes it; the loads after it read nothing.
    expect(counted.reads).toBe(2);
  });

  it('reads anew after a read that failed, and after a write that may have landed', async () => {
    const { files, port, counted } = countingFiles({ [appSettingsFileName]: '{"themeMode":"light"}' });
    const s = new AppSettingsStore({ files: port });
    files.failing.read = new Error('EACCES');
    expect(await s.load(themeModeSetting)).toBe(themeModeSetting.default);
    files.heal();
    expect(await s.load(themeModeSetting)).toBe('light');

    counted.landThenFail = true;
    await expect(s.save(themeModeSetting, 'dark')).rejects.toThrow(/EIO/);
    counted.landThenFail = false;
    expect(await s.load(themeModeSetting)).toBe('dark');
  });

  it("sees another store's write of the folder, and keeps a key another page wrote behind its back", async () => {
    const other = new AppSettingsStore({ files: new NodeAppFiles(d.dir) });
    expect(await store.load(themeModeSetting)).toBe(themeModeSetting.default);
    await other.save(themeModeSetting, 'light');
    expect(await store.load(themeModeSetting)).toBe('light');

    // A second page writes through its own host connection, which this process does not see.
    await d.writeFileText('{"themeMode":"light","locale":"fr"}');
    await store.save(routingModeSetting, 'global');
    expect(JSON.parse((await d.fileText())!)).toEqual({ themeMode: 'light', locale: 'fr', routingMode: 'global' });
  });
});
