import { FakeSecureRandom, FakeSecureStorage } from '@vpn/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appFilesProvider, secureRandomProvider, secureStorageProvider } from '../platform-ports.ts';
import { AsyncValue, ProviderContainer } from '../state/index.ts';
import { type SettingsDir, makeSettingsDir } from '../test-support/settings-dir.ts';
import {
  appLocalizationsProvider,
  deviceLocaleProvider,
  effectiveLocaleProvider,
  localeProvider,
} from './locale-holder.ts';

let d: SettingsDir;
beforeEach(async () => {
  d = await makeSettingsDir();
});
afterEach(() => d.remove());

function containerOn(device: string) {
  return new ProviderContainer({
    overrides: [
      appFilesProvider.overrideWithValue(d.files),
      secureStorageProvider.overrideWithValue(new FakeSecureStorage()),
      secureRandomProvider.overrideWithValue(new FakeSecureRandom()),
      deviceLocaleProvider.overrideWithValue(device),
    ],
  });
}

describe('locale holder on a real settings file', () => {
  it.each([
    // file, device, loaded
    [undefined, 'ru-RU', 'ru'],
    [undefined, 'pt-BR', 'pt'],
    [undefined, 'fa-IR', 'en'],
    ['{"locale":"iw"}', 'en-US', 'he'],
    ['{"locale":"in"}', 'en-US', 'id'],
    ['{"locale":"uk"}', 'ru-RU', 'uk'],
    ['{"locale":""}', 'de-CH', 'de'],
    ['{"locale":7}', 'ja-JP', 'ja'],
    ['not json', 'ko', 'ko'],
  ])('file %s on a %s device loads %s', async (file, device, loaded) => {
    if (file !== undefined) await d.writeFileText(file);
    expect(await containerOn(device).future(localeProvider)).toBe(loaded);
  });

  it('leaves a stored language the app does not ship in the file', async () => {
    await d.writeFileText('{"locale":"fa","themeMode":"light"}');
    const c = containerOn('de-AT');
    expect(await c.future(localeProvider)).toBe('de');
    expect(await d.fileText()).toBe('{"locale":"fa","themeMode":"light"}');
  });

  it.each([
    ['中文 (zh-Hant-TW)', 'zh-Hant-TW', 'zh'],
    ['עברית by its retired code', 'iw', 'he'],
    ['Portuguese of Brazil', 'pt_BR', 'pt'],
    ['a language not shipped', 'fa-IR', 'en'],
  ])('choosing %s shows and stores %s', async (_, chosen, stored) => {
    await d.writeFileText('{"other":1}');
    const c = containerOn('en-US');
    await c.future(localeProvider);
    const done = c.notifier(localeProvider).set(chosen);
    expect(c.read(localeProvider)).toEqual(AsyncValue.data(stored));
    await done;
    expect(await d.fileText()).toBe(`{"other":1,"locale":"${stored}"}`);
    expect(await containerOn('en-US').future(localeProvider)).toBe(stored);
  });

  it('fetches the device language at start, then follows every change with the texts of the new language', async () => {
    const c = containerOn('ru-RU');
    const seen: string[] = [];
    c.listen(appLocalizationsProvider, (_, t) => seen.push(t.navSettings), { fireImmediately: true });
    expect(c.read(effectiveLocaleProvider)).toBe('ru');
    await c.notifier(appLocalizationsProvider).ready();
    await c.future(localeProvider);
    await c.notifier(localeProvider).set('ja');
    await c.notifier(appLocalizationsProvider).ready();
    expect(seen).toEqual(['Settings', 'Настройки', '設定']);
  });

  it('keeps the texts shown until the next table has arrived, and shows only the latest choice', async () => {
    await d.writeFileText('{"locale":"de"}');
    const c = containerOn('en-US');
    await c.future(localeProvider);
    await c.notifier(appLocalizationsProvider).ready();
    const seen: string[] = [];
    c.listen(appLocalizationsProvider, (_, t) => seen.push(t.localeName));
    // Two quick changes: the first table may arrive after the second was chosen and must not be shown.
    const saves = [c.notifier(localeProvider).set('ko'), c.notifier(localeProvider).set('sv')];
    expect(c.read(appLocalizationsProvider).localeName).toBe('de');
    await c.notifier(appLocalizationsProvider).ready();
    expect(seen).toEqual(['sv']);
    await Promise.all(saves);
  });
});
