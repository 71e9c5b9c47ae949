import { writeJson } from '@vpn/engine';
import { parseDocument } from 'yaml';

/** A parsed document: mappings as Maps in source key order, with text keys; `writeJson` encodes it. */
export type PlainValue = string | number | bigint | boolean | null | PlainValue[] | Map<string, PlainValue>;

/**
 * Parses YAML the way the core reads it (merge keys honoured, aliases
 * resolved within the default limit). Nothing when the text does not parse.
 * Integers stay exact (big values become `bigint`).
 */
export function parseYamlPlain(text: string): { value: PlainValue } | undefined {
  const doc = parseDocument(text, { merge: true, intAsBigInt: true });
  if (doc.errors.length > 0) return undefined;
  try {
    return { value: toPlain(doc.toJS({ mapAsMap: true }) as unknown) };
  } catch {
    // Excessive aliases and values without a plain form.
    return undefined;
  }
}

function toPlain(value: unknown): PlainValue {
  if (value instanceof Map) {
    const out = new Map<string, PlainValue>();
    for (const [k, v] of value as Map<unknown, unknown>) out.set(keyText(k), toPlain(v));
    return out;
  }
  if (Array.isArray(value)) return value.map(toPlain);
  if (value instanceof Set) return [...(value as Set<unknown>)].map(toPlain);
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'bigint':
    case 'number':
      return value;
    default:
      if (value === null || value === undefined) return null;
      if (value instanceof Date) return value.toISOString();
      throw new TypeError('YAML value without a plain form');
  }
}

function keyText(key: unknown): string {
  if (typeof key === 'string') return key;
  if (key === null || key === undefined) return 'null';
  if (typeof key === 'number' || typeof key === 'bigint' || typeof key === 'boolean') return String(key);
  // A collection used as a key: its JSON text, so that it stays distinct.
  return writeJson(toPlain(key));
}
