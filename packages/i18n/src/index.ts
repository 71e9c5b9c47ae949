export * from './app-localizations.ts';
export type { AppLocalizationTexts } from './l10n/en.ts';
export { canonicalLanguageCode } from './locale-codes.ts';
export * from './locale-resolution.ts';
export * from './supported-locales.ts';
