/** The languages the app ships, language only, in the order the platform is given them. */
export const supportedLocales = [
  'ar',
  'cs',
  'de',
  'en',
  'es',
  'fr',
  'he',
  'hi',
  'id',
  'it',
  'ja',
  'ko',
  'nl',
  'pl',
  'pt',
  'ro',
  'ru',
  'sv',
  'tr',
  'uk',
  'vi',
  'zh',
] as const;

/** One of the shipped languages; since each is language-only, the code is the whole locale. */
export type SupportedLocale = (typeof supportedLocales)[number];

export function isSupportedLocale(code: string): code is SupportedLocale {
  return (supportedLocales as readonly string[]).includes(code);
}

/** A language as the picker offers it: the locale and its name in that language. */
export interface AppLocaleOption {
  readonly locale: SupportedLocale;
  readonly endonym: string;
}

/** Every shipped language, in picker order. */
export const appLocaleOptions: readonly AppLocaleOption[] = Object.freeze(
  (
    [
      ['en', 'English'],
      ['ru', 'Русский'],
      ['uk', 'Українська'],
      ['de', 'Deutsch'],
      ['fr', 'Français'],
      ['es', 'Español'],
      ['it', 'Italiano'],
      ['pt', 'Português'],
      ['pl', 'Polski'],
      ['nl', 'Nederlands'],
      ['tr', 'Türkçe'],
      ['cs', 'Čeština'],
      ['ro', 'Română'],
      ['sv', 'Svenska'],
      ['zh', '中文'],
      ['ja', '日本語'],
      ['ko', '한국어'],
      ['ar', 'العربية'],
      ['he', 'עברית'],
      ['hi', 'हिन्दी'],
      ['vi', 'Tiếng Việt'],
      ['id', 'Bahasa Indonesia'],
    ] as const
  ).map(([locale, endonym]) => Object.freeze({ locale, endonym })),
);
