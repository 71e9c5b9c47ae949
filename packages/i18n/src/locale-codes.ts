// Locale tags arrive from the device, the settings file and callers in many
// spellings ("pt_BR", "iw-IL", "zh-Hant-TW"). Everything that compares them
// goes through these helpers, which replace deprecated language and region
// codes by their preferred values through the platform's own alias data (Intl).

/** The parts of a locale tag the app compares; absent parts are undefined. */
export interface LocaleParts {
  readonly language: string;
  readonly region: string | undefined;
}

/**
 * Splits a tag into its canonical language and region. Underscores count as
 * hyphens. A tag that Intl rejects keeps its lower-cased first subtag as the
 * language, so that it still names itself in messages and never matches by accident.
 */
export function localeParts(tag: string): LocaleParts {
  const text = tag.trim().replaceAll('_', '-');
  try {
    const locale = new Intl.Locale(text);
    return { language: locale.language ?? 'und', region: locale.region };
  } catch {
    return { language: (text.split('-')[0] ?? '').toLowerCase(), region: undefined };
  }
}

/** The canonical language code of a tag: "iw-IL" gives "he", "mo" gives "ro". */
export function canonicalLanguageCode(tag: string): string {
  return localeParts(tag).language;
}
