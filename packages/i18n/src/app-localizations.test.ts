import { describe, expect, it } from 'vitest';
import {
  appLocalizationsDelegate,
  AppLocalizationsEn,
  loadAppLocalizations,
  loadAppLocalizationsSafe,
  UnsupportedLocaleError,
} from './app-localizations.ts';
import { en } from './l10n/en.ts';
import { supportedLocales } from './supported-locales.ts';

const tableModules = import.meta.glob<Record<string, object>>('./l10n/*.ts', { eager: true });
const rawTables = Object.entries(tableModules).map(([path, exports]) => {
  const locale = /\/(\w+)\.ts$/.exec(path)?.[1] ?? path;
  return { locale, texts: exports[locale] as Record<string, unknown> };
});
const englishKeys = Object.keys(en);
const parametrised = englishKeys.filter((k) => typeof en[k as keyof typeof en] === 'function');

// Distinct values, so that a builder that swaps or drops its arguments is caught.
const builderArgs: Record<string, unknown[]> = {
  bypassAdded: [417],
  bypassAddedSkipped: [417, 93],
  bypassCount: [417],
  bypassDisabledCount: [417],
  bypassImportConfirm: [417, 93],
  coreStatusAvailable: ['v1.19.7'],
  coreStatusUpToDateVersion: ['v1.19.7'],
  deepLinkAddBody: ['https://sub.example/x'],
  expiresOn: ['31.12.2027'],
  failoverSwitched: ['Tokyo 01'],
  serviceRemoveConfirmBody: ['Brandname'],
  subFormatBody: ['Brandname'],
  subRemoveConfirmBody: ['My sub'],
  trafficUsed: ['1.2 GB', '50 GB'],
  trafficWindowMinutes: [417],
  trayShow: ['Brandname'],
  updatedDaysAgo: [417],
  updatedHoursAgo: [417],
  updatedMinutesAgo: [417],
};

// Texts any language may keep as in English: a button word, loan words of the
// field, and unit symbols.
const anyLanguage = new Set(['OK', 'Auto', 'Alpha', '—', 'GB', 'MB', 'KB', 'kbit/s', 'Mbit/s']);
// Words a language shares with English, spelled the same: reviewed one by one.
const sharedWords: Readonly<Record<string, readonly string[]>> = {
  de: ['Details', 'Download', 'Info', 'Link', 'Name', 'Normal', 'Routing', 'System', 'Tunnel', 'Upload'],
  es: ['Manual', 'Normal'],
  fr: ['Direct', 'Normal', 'Notifications', 'Protection', 'Session', 'Simple', 'Stable', 'Tunnel', 'Type', 'active'],
  id: ['Info', 'Manual', 'Normal'],
  it: ['Core', 'Download', 'Link', 'Tunnel', 'Upload'],
  nl: ['Details', 'Direct', 'Download', 'Link', 'Servers', 'Tunnel', 'Type', 'Upload'],
  pl: ['Link'],
  pt: ['Download', 'Link', 'Manual', 'Normal', 'Upload'],
  ro: ['Direct', 'Link', 'Manual', 'Normal'],
  sv: ['Normal', 'Session', 'Smart', 'System', 'Tunnel'],
  tr: ['Normal'],
};
type Text = string | ((...args: unknown[]) => string);
// Builders that give a number and a unit symbol, which several languages write as English does.
const numberAndUnit = new Set(['trafficWindowMinutes']);

describe('text tables', () => {
  it('has one table file per shipped language', () => {
    expect(rawTables.map((t) => t.locale).sort()).toEqual([...supportedLocales].sort());
  });

  it('gives every key an English text and keeps the parametrised ones as builders', () => {
    for (const key of englishKeys) {
      const value = en[key as keyof typeof en];
      if (typeof value === 'string') expect(value, key).not.toBe('');
      else expect(typeof value, key).toBe('function');
    }
  });

  it.each(rawTables)('$locale gives a text of the right kind for every key and no other', ({ texts }) => {
    expect(Object.keys(texts).sort()).toEqual([...englishKeys].sort());
    for (const [key, value] of Object.entries(texts)) {
      expect(typeof value, key).toBe(typeof en[key as keyof typeof en]);
      if (typeof value === 'string') expect(value.trim(), key).not.toBe('');
    }
  });

  // A text left in English in another language's table is a placeholder, not a translation.
  it.each(rawTables.filter((t) => t.locale !== 'en'))('$locale translates every text', async ({ locale }) => {
    const table = (await loadAppLocalizations(locale)) as unknown as Record<string, Text>;
    const english = new AppLocalizationsEn() as unknown as Record<string, Text>;
    const shared = new Set(sharedWords[locale] ?? []);
    const copied = englishKeys.filter((key) => {
      const [own, reference] = [table[key], english[key]];
      if (typeof own === 'function' && typeof reference === 'function') {
        const args = builderArgs[key]!;
        return !numberAndUnit.has(key) && own(...args) === reference(...args);
      }
      return own === reference && typeof own === 'string' && !anyLanguage.has(own) && !shared.has(own);
    });
    expect(copied).toEqual([]);
  });

  // A translation that drops a parameter shows a count or a name nowhere.
  it.each(rawTables)('$locale keeps every parameter of its builders', async ({ locale }) => {
    const table = (await loadAppLocalizations(locale)) as unknown as Record<string, (...args: unknown[]) => string>;
    expect(Object.keys(builderArgs).sort()).toEqual([...parametrised].sort());
    for (const [key, args] of Object.entries(builderArgs)) {
      const text = table[key]!(...args);
      for (const arg of args) expect(text, `${locale}.${key}`).toContain(String(arg));
    }
  });
});

describe('loading', () => {
  it('builds the English texts the screens quote', () => {
    const t = new AppLocalizationsEn();
    expect(t.trafficUsed('1.2 GB', '50 GB')).toBe('1.2 GB of 50 GB');
    expect(t.updatedHoursAgo(3)).toBe('Updated 3 h ago');
    expect(t.bypassImportConfirm(12, 3)).toBe('Add 12? 3 skipped');
    expect(t.deepLinkAddBody('https://sub.example/a')).toBe(
      'This link wants to add a subscription to the app:\n\nhttps://sub.example/a',
    );
    expect(t.subRemoveConfirmBody('Home')).toBe('“Home” will be removed. You can add it again anytime.');
  });

  it.each([
    ['pt-BR', 'pt'],
    ['iw-IL', 'he'],
    ['zh-Hant-TW', 'zh'],
    ['ru_RU', 'ru'],
  ])('loads %s by its canonical language', async (locale, language) => {
    expect((await loadAppLocalizations(locale)).localeName).toBe(language);
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(true);
  });

  it.each(['fa-IR', 'yi', 'xx', ''])(
    'fails for %j naming the locale, while the safe load gives English',
    async (locale) => {
      const error: unknown = await loadAppLocalizations(locale).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(UnsupportedLocaleError);
      expect((error as UnsupportedLocaleError).message).toContain(`"${locale}"`);
      expect((error as UnsupportedLocaleError).code).toBe('unsupported_locale');
      expect(await loadAppLocalizationsSafe(locale)).toEqual(new AppLocalizationsEn());
      expect(appLocalizationsDelegate.isSupported(locale)).toBe(false);
    },
  );

  it('gives immutable tables', async () => {
    const t = (await loadAppLocalizations('ru')) as unknown as Record<string, unknown>;
    expect(() => {
      t.navSettings = 'x';
    }).toThrow(TypeError);
  });
});
