/**
 * The value of an enumeration whose stored name is exactly `name` (case
 * matters), or nothing. Stored settings carry bare value names, and a name this
 * version does not know reads as absent.
 */
export function matchName<T extends string>(values: readonly T[], name: unknown): T | undefined {
  return typeof name === 'string' ? values.find((v) => v === name) : undefined;
}
