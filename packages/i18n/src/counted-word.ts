/** A counted word's forms by plural category; `other` is the form for any category left out. */
export type CountedWordForms = Partial<Record<Intl.LDMLPluralRule, string>> & { readonly other: string };

/**
 * The form of a word that follows `count` in `locale`, by the language's own
 * plural rules ("1 dzień", "2 dni", "5 dni"; "3 أيام", "11 يومًا").
 */
export function countedWord(locale: string, count: number, forms: CountedWordForms): string {
  return forms[new Intl.PluralRules(locale).select(count)] ?? forms.other;
}
