/*
 * Checks how a locale tag becomes one of the shipped languages, the name of that language in
 * itself and a text direction. The tables feed deprecated codes, underscores, blanks and malformed
 * tags through the functions, so they depend on the alias data of Intl as well as on the shipped
 * list. The functions keep no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  canonicalizeAppLocale,
  defaultAppLocale,
  languageEndonym,
  resolveAppLocale,
  textDirectionFor,
} from './locale-resolution.ts';
import { appLocaleOptions, supportedLocales } from './supported-locales.ts';

describe('resolveAppLocale', () => {
  it.each([
    // stored, device, expected
    ['iw', 'en-US', 'he'],
    ['in', 'en-US', 'id'],
    ['IW', 'en-US', 'he'],
    ['ru', 'de-DE', 'ru'],
    ['pt-BR', 'en', 'pt'],
    [undefined, 'ru-RU', 'ru'],
    [undefined, 'pt-BR', 'pt'],
    [undefined, 'fa-IR', 'en'],
    [undefined, 'zh_Hant_TW', 'zh'],
    [undefined, 'iw-IL', 'he'],
    ['', 'uk-UA', 'uk'],
    ['   ', 'uk-UA', 'uk'],
    // a stored language the app does not ship falls through to the device language
    ['fa', 'de-AT', 'de'],
    ['fa', 'fa-IR', 'en'],
    // garbage from a hand-edited file or an odd device never throws
    ['%%%', 'not a locale', 'en'],
    [null, '', 'en'],
  ])('stored %j on a %j device gives %s', (stored, device, expected) => {
    // With "fa" stored, no option matches and the device decides: "de-AT" gives "de", while
    // "fa-IR" misses as well and leaves "en".
    expect(resolveAppLocale(stored, device)).toBe(expected);
  });

  it('defaults to the device language when shipped, else English', () => {
    expect(defaultAppLocale('ko-KR')).toBe('ko');
    expect(defaultAppLocale('sw-KE')).toBe('en');
  });
});

describe('canonicalizeAppLocale', () => {
  it.each([
    ['pt-BR', 'pt'],
    ['zh-Hant-TW', 'zh'],
    ['iw-IL', 'he'],
    ['in-ID', 'id'],
    ['mo', 'ro'],
    ['ro-MD', 'ro'],
    ['de-DD', 'de'],
    ['en_GB', 'en'],
    ['fa-IR', 'en'],
    ['ji', 'en'],
    ['', 'en'],
  ])('%j becomes %s', (locale, expected) => {
    // "ji" is a valid tag whose language is not shipped, whereas "" makes Intl.Locale throw; both
    // end at the English fallback.
    expect(canonicalizeAppLocale(locale)).toBe(expected);
  });

  it('maps every shipped locale to itself', () => {
    for (const code of supportedLocales) expect(canonicalizeAppLocale(code)).toBe(code);
  });
});

describe('language options', () => {
  it('offer every shipped language exactly once, English and Russian first', () => {
    const codes = appLocaleOptions.map((o) => o.locale);
    // Comparing sorted copies catches a missing language and a duplicate alike. The copies matter
    // because sort works in place.
    expect([...codes].sort()).toEqual([...supportedLocales].sort());
    expect(codes.slice(0, 3)).toEqual(['en', 'ru', 'uk']);
  });

  it.each([
    ['zh-CN', '中文'],
    ['iw', 'עברית'],
    ['pt_BR', 'Português'],
    ['fa-IR', 'FA'],
  ])('the endonym of %j is %s', (locale, endonym) => {
    // "fa" has no option, so its upper-cased code stands in for a name.
    expect(languageEndonym(locale)).toBe(endonym);
  });
});

it.each([
  ['ar', 'rtl'],
  ['he', 'rtl'],
  ['iw-IL', 'rtl'],
  ['ar-EG', 'rtl'],
  ['en', 'ltr'],
  ['ru', 'ltr'],
  ['zh', 'ltr'],
])('lays out %s as %s', (locale, direction) => {
  // "iw-IL" has to become "he" before the lookup, since the right-to-left set holds canonical
  // codes only.
  expect(textDirectionFor(locale)).toBe(direction);
});
