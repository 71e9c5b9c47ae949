import type { AppLocalizationTexts } from './l10n/en.ts';
import { en } from './l10n/en.ts';
import { canonicalLanguageCode } from './locale-codes.ts';
import { canonicalizeAppLocale } from './locale-resolution.ts';
import { isSupportedLocale, type SupportedLocale } from './supported-locales.ts';

/**
 * The texts of one language: a text per key and a builder per parametrised
 * key. Every language translates every key; tables are immutable and cheap,
 * and each lookup makes a new one.
 */
export interface AppLocalizations extends AppLocalizationTexts {
  /** The language this table is for. */
  readonly localeName: SupportedLocale;
}

export type AppLocalizationsClass = new () => AppLocalizations;

function tableClass(
  className: string,
  localeName: SupportedLocale,
  texts: AppLocalizationTexts,
): AppLocalizationsClass {
  const table = class {
    constructor() {
      Object.assign(this, texts, { localeName });
      Object.freeze(this);
    }
  };
  Object.defineProperty(table, 'name', { value: className });
  return table as unknown as AppLocalizationsClass;
}

export const AppLocalizationsEn = tableClass('AppLocalizationsEn', 'en', en);

/**
 * Each language's table is its own module, fetched when the language is
 * chosen, so start-up carries only English and the language in force.
 */
const textsByLocale: Readonly<Record<SupportedLocale, () => Promise<AppLocalizationTexts>>> = {
  ar: () => import('./l10n/ar.ts').then((m) => m.ar),
  cs: () => import('./l10n/cs.ts').then((m) => m.cs),
  de: () => import('./l10n/de.ts').then((m) => m.de),
  en: () => Promise.resolve(en),
  es: () => import('./l10n/es.ts').then((m) => m.es),
  fr: () => import('./l10n/fr.ts').then((m) => m.fr),
  he: () => import('./l10n/he.ts').then((m) => m.he),
  hi: () => import('./l10n/hi.ts').then((m) => m.hi),
  id: () => import('./l10n/id.ts').then((m) => m.id),
  it: () => import('./l10n/it.ts').then((m) => m.it),
  ja: () => import('./l10n/ja.ts').then((m) => m.ja),
  ko: () => import('./l10n/ko.ts').then((m) => m.ko),
  nl: () => import('./l10n/nl.ts').then((m) => m.nl),
  pl: () => import('./l10n/pl.ts').then((m) => m.pl),
  pt: () => import('./l10n/pt.ts').then((m) => m.pt),
  ro: () => import('./l10n/ro.ts').then((m) => m.ro),
  ru: () => import('./l10n/ru.ts').then((m) => m.ru),
  sv: () => import('./l10n/sv.ts').then((m) => m.sv),
  tr: () => import('./l10n/tr.ts').then((m) => m.tr),
  uk: () => import('./l10n/uk.ts').then((m) => m.uk),
  vi: () => import('./l10n/vi.ts').then((m) => m.vi),
  zh: () => import('./l10n/zh.ts').then((m) => m.zh),
};

/** Thrown when a table is asked for a language the app does not ship; a caller's mistake. */
export class UnsupportedLocaleError extends Error {
  readonly code = 'unsupported_locale';
  readonly locale: string;

  constructor(locale: string) {
    super(`No texts for the locale "${locale}"; the app ships ${Object.keys(textsByLocale).join(', ')}`);
    this.name = 'UnsupportedLocaleError';
    this.locale = locale;
  }
}

function className(language: SupportedLocale): string {
  return `AppLocalizations${language.charAt(0).toUpperCase()}${language.slice(1)}`;
}

/** The table for the locale's canonical language ("pt-BR" gives Portuguese); rejects a language not shipped. */
export async function loadAppLocalizations(locale: string): Promise<AppLocalizations> {
  const language = canonicalLanguageCode(locale);
  if (!isSupportedLocale(language)) throw new UnsupportedLocaleError(locale);
  if (language === 'en') return new AppLocalizationsEn();
  const table = tableClass(className(language), language, await textsByLocale[language]());
  return new table();
}

/**
 * As `loadAppLocalizations` after mapping the locale to a shipped one; English
 * when nothing fits or the table cannot be fetched (an interface in English
 * beats none).
 */
export async function loadAppLocalizationsSafe(locale: string): Promise<AppLocalizations> {
  try {
    return await loadAppLocalizations(canonicalizeAppLocale(locale));
  } catch {
    return new AppLocalizationsEn();
  }
}

/**
 * What the app root registers for its texts: a language is supported when its
 * canonical code is shipped; a table loads once and never needs reloading.
 */
export const appLocalizationsDelegate = Object.freeze({
  isSupported: (locale: string): boolean => isSupportedLocale(canonicalLanguageCode(locale)),
  load: (locale: string): Promise<AppLocalizations> => loadAppLocalizations(locale),
  shouldReload: (): boolean => false,
});
