import { FakeAppFiles, FakeSecureRandom, FakeSecureStorage } from '@vpn/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appSettingsFileName } from '../app-settings-store.ts';
import { appFilesProvider, secureRandomProvider, secureStorageProvider } from '../platform-ports.ts';
import { type AsyncNotifierHolder, type AsyncNotifier, AsyncValue, ProviderContainer } from '../state/index.ts';
import { type SettingsDir, makeSettingsDir } from '../test-support/settings-dir.ts';
import {
  captureModeProvider,
  coreAutoUpdateProvider,
  coreChannelProvider,
  logFilterLevelProvider,
  notificationLevelProvider,
  themeModeProvider,
  uiScaleManualProvider,
} from './setting-holders.ts';

type Setting = AsyncNotifierHolder<unknown, AsyncNotifier<unknown> & { set(v: unknown): Promise<void> }>;
const h = (holder: unknown) => holder as Setting;

function containerOver(files: FakeAppFiles | SettingsDir['files']) {
  return new ProviderContainer({
    overrides: [
      appFilesProvider.overrideWithValue(files),
      secureStorageProvider.overrideWithValue(new FakeSecureStorage()),
      secureRandomProvider.overrideWithValue(new FakeSecureRandom()),
    ],
  });
}

let d: SettingsDir;
beforeEach(async () => {
  d = await makeSettingsDir();
});
afterEach(() => d.remove());

describe('setting holders on a real settings file', () => {
  it.each([
    // key, stored, read as, default with no file, set to, holder
    ['themeMode', '"DARK"', 'dark', 'dark', 'light', h(themeModeProvider)],
    ['themeMode', '"system"', 'system', 'dark', 'light', h(themeModeProvider)],
    ['notificationLevel', '"loud"', 'normal', 'normal', 'silent', h(notificationLevelProvider)],
    ['logFilterLevel', '"Info"', 'off', 'off', 'warning', h(logFilterLevelProvider)],
    ['logFilterLevel', '"error"', 'error', 'off', 'debug', h(logFilterLevelProvider)],
    ['captureMode', '"TUN"', undefined, undefined, 'tun', h(captureModeProvider)],
    ['captureMode', '"systemProxy"', 'systemProxy', undefined, 'tun', h(captureModeProvider)],
    ['uiScaleManual', '"big"', undefined, undefined, 1.25, h(uiScaleManualProvider)],
    ['uiScaleManual', '1', 1, undefined, 0.9, h(uiScaleManualProvider)],
    ['coreChannel', '"beta"', 'stable', 'stable', 'alpha', h(coreChannelProvider)],
    ['coreAutoUpdate', '"false"', true, true, false, h(coreAutoUpdateProvider)],
  ])(
    '%s stored as %s reads as %j (default %j), then set %j is written',
    async (key, raw, read, fallback, next, holder) => {
      expect(await containerOver(d.files).future(holder)).toBe(fallback);
      await d.writeFileText(`{"other":0,"${key}":${raw}}`);
      const c = containerOver(d.files);
      expect(await c.future(holder)).toBe(read);
      await c.notifier(holder).set(next);
      expect(await d.fileText()).toBe(`{"other":0,"${key}":${JSON.stringify(next)}}`);
      expect(await containerOver(d.files).future(holder)).toBe(next);
    },
  );

  it('shows the new value before the file is written, and keeps it when the write fails', async () => {
    const files = new FakeAppFiles({ [appSettingsFileName]: '{"themeMode":"light"}' });
    const c = containerOver(files);
    expect(await c.future(themeModeProvider)).toBe('light');
    files.diskFull();
    const done = c.notifier(themeModeProvider).set('system');
    expect(c.read(themeModeProvider)).toEqual(AsyncValue.data('system'));
    await expect(done).rejects.toMatchObject({ code: 'ENOSPC' });
    expect(c.read(themeModeProvider)).toEqual(AsyncValue.data('system'));
    expect(files.text(appSettingsFileName)).toBe('{"themeMode":"light"}');
  });

  it('loads once: a later change of the file is not read back', async () => {
    const c = containerOver(d.files);
    expect(await c.future(coreChannelProvider)).toBe('stable');
    await d.writeFileText('{"coreChannel":"alpha"}');
    c.read(coreChannelProvider);
    expect(await c.future(coreChannelProvider)).toBe('stable');
  });

  it('a set made while loading wins over the value still being read', async () => {
    await d.writeFileText('{"notificationLevel":"silent"}');
    const c = containerOver(d.files);
    c.read(notificationLevelProvider);
    await c.notifier(notificationLevelProvider).set('verbose');
    await new Promise((r) => setTimeout(r, 10));
    expect(c.read(notificationLevelProvider)).toEqual(AsyncValue.data('verbose'));
  });
});
