import type { AppLocalizationTexts } from './l10n/en.ts';
import { ar } from './l10n/ar.ts';
import { cs } from './l10n/cs.ts';
import { de } from './l10n/de.ts';
import { en } from './l10n/en.ts';
import { es } from './l10n/es.ts';
import { fr } from './l10n/fr.ts';
import { he } from './l10n/he.ts';
import { hi } from './l10n/hi.ts';
import { id } from './l10n/id.ts';
import { it } from './l10n/it.ts';
import { ja } from './l10n/ja.ts';
import { ko } from './l10n/ko.ts';
import { nl } from './l10n/nl.ts';
import { pl } from './l10n/pl.ts';
import { pt } from './l10n/pt.ts';
import { ro } from './l10n/ro.ts';
import { ru } from './l10n/ru.ts';
import { sv } from './l10n/sv.ts';
import { tr } from './l10n/tr.ts';
import { uk } from './l10n/uk.ts';
import { vi } from './l10n/vi.ts';
import { zh } from './l10n/zh.ts';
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

export const AppLocalizationsAr = tableClass('AppLocalizationsAr', 'ar', ar);
export const AppLocalizationsCs = tableClass('AppLocalizationsCs', 'cs', cs);
export const AppLocalizationsDe = tableClass('AppLocalizationsDe', 'de', de);
export const AppLocalizationsEn = tableClass('AppLocalizationsEn', 'en', en);
export const AppLocalizationsEs = tableClass('AppLocalizationsEs', 'es', es);
export const AppLocalizationsFr = tableClass('AppLocalizationsFr', 'fr', fr);
export const AppLocalizationsHe = tableClass('AppLocalizationsHe', 'he', he);
export const AppLocalizationsHi = tableClass('AppLocalizationsHi', 'hi', hi);
export const AppLocalizationsId = tableClass('AppLocalizationsId', 'id', id);
export const AppLocalizationsIt = tableClass('AppLocalizationsIt', 'it', it);
export const AppLocalizationsJa = tableClass('AppLocalizationsJa', 'ja', ja);
export const AppLocalizationsKo = tableClass('AppLocalizationsKo', 'ko', ko);
export const AppLocalizationsNl = tableClass('AppLocalizationsNl', 'nl', nl);
export const AppLocalizationsPl = tableClass('AppLocalizationsPl', 'pl', pl);
export const AppLocalizationsPt = tableClass('AppLocalizationsPt', 'pt', pt);
export const AppLocalizationsRo = tableClass('AppLocalizationsRo', 'ro', ro);
export const AppLocalizationsRu = tableClass('AppLocalizationsRu', 'ru', ru);
export const AppLocalizationsSv = tableClass('AppLocalizationsSv', 'sv', sv);
export const AppLocalizationsTr = tableClass('AppLocalizationsTr', 'tr', tr);
export const AppLocalizationsUk = tableClass('AppLocalizationsUk', 'uk', uk);
export const AppLocalizationsVi = tableClass('AppLocalizationsVi', 'vi', vi);
export const AppLocalizationsZh = tableClass('AppLocalizationsZh', 'zh', zh);

const tableByLocale: Readonly<Record<SupportedLocale, AppLocalizationsClass>> = {
  ar: AppLocalizationsAr,
  cs: AppLocalizationsCs,
  de: AppLocalizationsDe,
  en: AppLocalizationsEn,
  es: AppLocalizationsEs,
  fr: AppLocalizationsFr,
  he: AppLocalizationsHe,
  hi: AppLocalizationsHi,
  id: AppLocalizationsId,
  it: AppLocalizationsIt,
  ja: AppLocalizationsJa,
  ko: AppLocalizationsKo,
  nl: AppLocalizationsNl,
  pl: AppLocalizationsPl,
  pt: AppLocalizationsPt,
  ro: AppLocalizationsRo,
  ru: AppLocalizationsRu,
  sv: AppLocalizationsSv,
  tr: AppLocalizationsTr,
  uk: AppLocalizationsUk,
  vi: AppLocalizationsVi,
  zh: AppLocalizationsZh,
};

/** Thrown when a table is asked for a language the app does not ship; a caller's mistake. */
export class UnsupportedLocaleError extends Error {
  readonly code = 'unsupported_locale';
  readonly locale: string;

  constructor(locale: string) {
    super(`No texts for the locale "${locale}"; the app ships ${Object.keys(tableByLocale).join(', ')}`);
    this.name = 'UnsupportedLocaleError';
    this.locale = locale;
  }
}

/** The table for the locale's canonical language ("pt-BR" gives Portuguese); fails for a language not shipped. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const language = canonicalLanguageCode(locale);
  if (!isSupportedLocale(language)) throw new UnsupportedLocaleError(locale);
  return new tableByLocale[language]();
}

/** As `lookupAppLocalizations` after mapping the locale to a shipped one; English when nothing fits. */
export function lookupAppLocalizationsSafe(locale: string): AppLocalizations {
  try {
    return lookupAppLocalizations(canonicalizeAppLocale(locale));
  } catch {
    return new AppLocalizationsEn();
  }
}

/**
 * What the app root registers for its texts: a language is supported when its
 * canonical code is shipped; loading is immediate; tables never need reloading.
 */
export const appLocalizationsDelegate = Object.freeze({
  isSupported: (locale: string): boolean => isSupportedLocale(canonicalLanguageCode(locale)),
  load: (locale: string): AppLocalizations => lookupAppLocalizations(locale),
  shouldReload: (): boolean => false,
});
