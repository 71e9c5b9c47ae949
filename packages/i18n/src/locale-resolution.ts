import { canonicalLanguageCode, localeParts } from './locale-codes.ts';
import { appLocaleOptions, supportedLocales, type SupportedLocale } from './supported-locales.ts';

/** The language option whose canonical code is the tag's canonical language, if any. */
function optionFor(tag: string): SupportedLocale | undefined {
  const language = canonicalLanguageCode(tag);
  return appLocaleOptions.find((option) => canonicalLanguageCode(option.locale) === language)?.locale;
}

/** Codes that older builds and some devices still write for Hebrew and Indonesian. */
const legacyCodes: Readonly<Record<string, string>> = { iw: 'he', in: 'id' };

/**
 * The language to show: the stored choice when it names a shipped language,
 * else the device language when shipped, else English. A stored code that
 * names no shipped language is ignored here, not corrected: it stays in the
 * settings until the user picks a language.
 */
export function resolveAppLocale(stored: string | null | undefined, deviceLocale: string): SupportedLocale {
  const code = stored?.trim() ?? '';
  if (code !== '') {
    const match = optionFor(legacyCodes[code.toLowerCase()] ?? code);
    if (match) return canonicalizeAppLocale(match);
  }
  return optionFor(deviceLocale) ?? 'en';
}

/** The language before any choice is stored: the device language when shipped, else English. */
export function defaultAppLocale(deviceLocale: string): SupportedLocale {
  return resolveAppLocale(undefined, deviceLocale);
}

/**
 * Maps any locale to one of the shipped ones: the first with the same
 * canonical language whose region does not contradict it, else the first with
 * the same language regardless of region, else English. Every shipped locale
 * is language-only, so "pt-BR" gives "pt", "zh-Hant-TW" "zh" and "iw-IL" "he".
 */
export function canonicalizeAppLocale(locale: string): SupportedLocale {
  const wanted = localeParts(locale);
  const candidates = supportedLocales.map((code) => ({ code, parts: localeParts(code) }));
  const sameRegion = candidates.find(
    ({ parts }) =>
      parts.language === wanted.language &&
      (parts.region === undefined || wanted.region === undefined || parts.region === wanted.region),
  );
  if (sameRegion) return sameRegion.code;
  return candidates.find(({ parts }) => parts.language === wanted.language)?.code ?? 'en';
}

/** The name of the tag's language in itself, or its language code in upper case when not shipped. */
export function languageEndonym(locale: string): string {
  const language = canonicalLanguageCode(locale);
  const option = appLocaleOptions.find((o) => canonicalLanguageCode(o.locale) === language);
  return option?.endonym ?? language.toUpperCase();
}

/** Languages written right to left among those the app ships. */
const rightToLeft: ReadonlySet<string> = new Set(['ar', 'he']);

/** The direction the whole interface is laid out in for a locale. */
export function textDirectionFor(locale: string): 'ltr' | 'rtl' {
  return rightToLeft.has(canonicalLanguageCode(locale)) ? 'rtl' : 'ltr';
}
