import { FakeAppFiles, FakeSecureRandom, FakeSecureStorage } from '@vpn/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppSettingsStore, appSettingsFileName } from './app-settings-store.ts';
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
        store.loadThemeMode(),
        store.loadCoreAutoUpdate(),
        store.loadTrafficChartVisible(),
        store.loadCaptureMode(),
        store.loadUiScaleManual(),
        store.loadDnsTunnel(),
      ]),
    ).toEqual([undefined, true, false, undefined, undefined, undefined]);
    expect(await d.fileText()).toBeUndefined();
  });

  it.each([
    ['themeMode', '"Dark"', (s: AppSettingsStore) => s.loadThemeMode(), 'Dark'], // the holder rejects the case
    ['themeMode', '""', (s: AppSettingsStore) => s.loadThemeMode(), undefined],
    ['themeMode', '1', (s: AppSettingsStore) => s.loadThemeMode(), undefined],
    ['coreChannel', '""', (s: AppSettingsStore) => s.loadCoreChannel(), ''],
    ['coreAutoUpdate', '"false"', (s: AppSettingsStore) => s.loadCoreAutoUpdate(), true],
    ['coreAutoUpdate', 'false', (s: AppSettingsStore) => s.loadCoreAutoUpdate(), false],
    ['trafficChartVisible', '1', (s: AppSettingsStore) => s.loadTrafficChartVisible(), false],
    ['uiScaleManual', '1', (s: AppSettingsStore) => s.loadUiScaleManual(), 1],
    ['uiScaleManual', '1.25', (s: AppSettingsStore) => s.loadUiScaleManual(), 1.25],
    ['uiScaleManual', '"1.2"', (s: AppSettingsStore) => s.loadUiScaleManual(), undefined],
    ['uiScaleManual', '1e999', (s: AppSettingsStore) => s.loadUiScaleManual(), undefined],
    ['selectedProfileId', '["p1"]', (s: AppSettingsStore) => s.loadSelectedProfileId(), undefined],
  ])('%s stored as %s loads as %j', async (key, raw, load, expected) => {
    await d.writeFileText(`{"${key}":${raw}}`);
    expect(await load(store)).toBe(expected);
  });

  it.each([
    ['an array', '[]'],
    ['text that is not JSON', 'theme=dark'],
    ['a JSON string', '"themeMode"'],
    ['null', 'null'],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])],
  ])('reads %s as an empty document, and the next save writes only its key', async (_what, content) => {
    await d.writeFileText(content);
    expect(await store.loadCoreAutoUpdate()).toBe(true);
    await store.saveThemeMode('light');
    expect(await d.fileText()).toBe('{"themeMode":"light"}');
  });

  it('treats a file it cannot read as empty', async () => {
    const files = new FakeAppFiles({ [appSettingsFileName]: '{"themeMode":"light"}' });
    files.failing.read = new Error('EACCES');
    const s = new AppSettingsStore({ files, secureStorage: new FakeSecureStorage(), random: new FakeSecureRandom() });
    expect(await s.loadThemeMode()).toBeUndefined();
  });
});

describe('writing', () => {
  it('keeps unknown keys and their order exactly, replaces in place and appends new keys, compactly', async () => {
    await d.writeFileText(
      '{\n  "zeta": 1.50,\n  "80": {"b": "x y", "a": 2},\n  "themeMode": "light",\n  "big": 12345678901234567890\n}',
    );
    await store.saveThemeMode('dark');
    await store.saveLocale('ru');
    expect(await d.fileText()).toBe(
      '{"zeta":1.50,"80":{"b":"x y","a":2},"themeMode":"dark","big":12345678901234567890,"locale":"ru"}',
    );
  });

  it.each([
    ['selectedProfileId', (s: AppSettingsStore) => s.saveSelectedProfileId('')],
    ['viewMode', (s: AppSettingsStore) => s.saveViewMode('')],
    ['uiScaleManual', (s: AppSettingsStore) => s.saveUiScaleManual(undefined)],
  ])('removes %s rather than writing an empty value', async (key, save) => {
    await d.writeFileText(`{"a":1,"${key}":"x","b":2}`);
    await save(store);
    expect(await d.fileText()).toBe('{"a":1,"b":2}');
  });

  it('runs dozens of saves started at once in call order, so every key lands', async () => {
    const saves = Array.from({ length: 40 }, (_, i) => store.saveLocale(`l${i}`));
    const keys = [
      store.saveThemeMode('light'),
      store.saveCoreChannel('alpha'),
      store.saveCoreAutoUpdate(false),
      store.saveNotificationLevel('verbose'),
      store.saveLogFilterLevel('debug'),
      store.saveTrafficChartVisible(true),
      store.saveTrafficChartWindow('m5'),
      store.saveRoutingMode('global'),
      store.saveViewMode('advanced'),
      store.saveSelectedProfileId('p7'),
      store.saveUiScaleManual(1.1),
      store.saveCaptureMode('tun'),
      store.savePaletteId('forest-moss'),
    ];
    const hwid = store.ensureDeviceHwid();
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
    const s = new AppSettingsStore({ files, secureStorage: new FakeSecureStorage(), random: new FakeSecureRandom() });
    files.diskFull();
    const failed = s.saveThemeMode('dark');
    const next = s.saveLocale('ru');
    await expect(failed).rejects.toMatchObject({ code: 'ENOSPC' });
    await expect(next).rejects.toMatchObject({ code: 'ENOSPC' });
    expect(files.text(appSettingsFileName)).toBe('{"themeMode":"light"}');
    files.heal();
    await s.saveLocale('ru');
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
    expect(await store.loadCaptureMode()).toBe(expected);
  });

  it('drops proxyOnlyOptIn in the write that saves captureMode', async () => {
    await d.writeFileText('{"proxyOnlyOptIn":true,"x":1}');
    await store.saveCaptureMode('systemProxy');
    expect(await d.fileText()).toBe('{"x":1,"captureMode":"systemProxy"}');
  });
});

describe('controller secret', () => {
  it('creates 48 lower-case hex characters once, only in secure storage', async () => {
    await d.writeFileText('{"controllerSecret":"","themeMode":"light"}');
    const secret = await store.ensureControllerSecret();
    expect(secret).toMatch(/^[0-9a-f]{48}$/);
    expect(d.random.draws).toEqual([24]);
    expect(d.secure.snapshot()).toEqual({ controllerSecret: secret });
    expect(await d.fileText()).not.toContain(secret);
    expect(await d.store().ensureControllerSecret()).toBe(secret);
    expect(d.random.draws).toEqual([24]);
  });

  it('moves a secret left in the settings file into secure storage', async () => {
    await d.writeFileText('{"a":1,"controllerSecret":"legacy-secret","b":2}');
    expect(await store.ensureControllerSecret()).toBe('legacy-secret');
    expect(d.secure.snapshot()).toEqual({ controllerSecret: 'legacy-secret' });
    expect(await d.fileText()).toBe('{"a":1,"b":2}');
    expect(d.random.draws).toEqual([]);
  });

  it('answers a stored secret unchanged, whatever its form, and leaves the file alone', async () => {
    await d.secure.write('controllerSecret', 'Short!');
    await d.writeFileText('{"controllerSecret":"other"}');
    expect(await store.ensureControllerSecret()).toBe('Short!');
    expect(await d.fileText()).toBe('{"controllerSecret":"other"}');
  });

  it('fails, and keeps the file secret, when secure storage refuses the move', async () => {
    await d.writeFileText('{"controllerSecret":"legacy-secret"}');
    d.secure.failing.write = new Error('keystore locked');
    await expect(store.ensureControllerSecret()).rejects.toThrow('keystore locked');
    expect(await d.fileText()).toBe('{"controllerSecret":"legacy-secret"}');
  });
});

describe('device identifier', () => {
  it.each([
    ['  abcDEF-123=  ', 'abcDEF-123='],
    ['a'.repeat(64), 'a'.repeat(64)],
  ])('accepts %j as %j without rewriting the file', async (stored, expected) => {
    await d.writeFileText(JSON.stringify({ deviceHwid: stored }));
    expect(await store.ensureDeviceHwid()).toBe(expected);
    expect(await d.fileText()).toBe(JSON.stringify({ deviceHwid: stored }));
  });

  it.each([['short'], ['a'.repeat(65)], ['has space inside'], [42]])(
    'replaces %j with 32 new hex characters, then keeps them',
    async (stored) => {
      await d.writeFileText(JSON.stringify({ x: true, deviceHwid: stored }));
      const hwid = await store.ensureDeviceHwid();
      expect(hwid).toMatch(/^[0-9a-f]{32}$/);
      expect(await d.fileText()).toBe(`{"x":true,"deviceHwid":"${hwid}"}`);
      expect(await d.store().ensureDeviceHwid()).toBe(hwid);
    },
  );
});

describe('DNS-tunnel settings', () => {
  it('moves a document left in the settings file into secure storage, byte for byte', async () => {
    await d.writeFileText('{"a":1,"dnsTunnel":{"domain":"t.example","2":[1, 2]}}');
    expect(await store.loadDnsTunnel()).toEqual({ domain: 't.example', 2: [1, 2] });
    expect(d.secure.snapshot()).toEqual({ dnsTunnel: '{"domain":"t.example","2":[1,2]}' });
    expect(await d.fileText()).toBe('{"a":1}');
  });

  it('prefers the secure entry, and falls back to the file when the entry is not an object', async () => {
    await d.writeFileText('{"dnsTunnel":{"from":"file"}}');
    await store.saveDnsTunnel({ from: 'secure' });
    expect(await store.loadDnsTunnel()).toEqual({ from: 'secure' });
    await d.secure.write('dnsTunnel', '[1]');
    expect(await store.loadDnsTunnel()).toEqual({ from: 'file' });
  });

  it('saves compact JSON, and none deletes the entry', async () => {
    await store.saveDnsTunnel({ a: { b: [1, 'two'] } });
    expect(d.secure.snapshot()).toEqual({ dnsTunnel: '{"a":{"b":[1,"two"]}}' });
    await store.saveDnsTunnel(undefined);
    expect(await store.loadDnsTunnel()).toBeUndefined();
    expect(await d.fileText()).toBeUndefined();
  });
});
