/**
 * A JSON object kept as its members' compact JSON texts, in the order the
 * keys first appeared. Plain objects would move integer-like keys ("80") to
 * the front and round numbers through doubles; this keeps every member that
 * is not replaced exactly as it was read, and appends new keys at the end.
 */
export class JsonDocument {
  readonly #members: Map<string, string>;

  private constructor(members: Map<string, string>) {
    this.#members = members;
  }

  static empty(): JsonDocument {
    return new JsonDocument(new Map());
  }

  /** The object in `text`; anything that is not a JSON object reads as an empty document. */
  static parse(text: string): JsonDocument {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return JsonDocument.empty();
    }
    if (!isJsonObject(value)) return JsonDocument.empty();
    return new JsonDocument(new Map(topLevelMembers(text)));
  }

  has(key: string): boolean {
    return this.#members.has(key);
  }

  /** The decoded value, or undefined when the key is absent. */
  get(key: string): unknown {
    const raw = this.#members.get(key);
    return raw === undefined ? undefined : JSON.parse(raw);
  }

  /** The member's compact JSON text as stored. */
  raw(key: string): string | undefined {
    return this.#members.get(key);
  }

  /** Replaces the value in place, or appends the key. */
  set(key: string, value: unknown): void {
    const raw = JSON.stringify(value);
    if (raw === undefined) throw new TypeError(`Not a JSON value for ${key}`);
    this.#members.set(key, raw);
  }

  delete(key: string): boolean {
    return this.#members.delete(key);
  }

  /** Compact JSON of the whole object. */
  toJson(): string {
    const parts: string[] = [];
    for (const [key, raw] of this.#members) parts.push(`${JSON.stringify(key)}:${raw}`);
    return `{${parts.join(',')}}`;
  }
}

export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonObject;
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The scanner below runs only on text that JSON.parse accepted, so it may
// assume well-formed input.

const isSpace = (c: string | undefined) => c === ' ' || c === '\n' || c === '\r' || c === '\t';

function skipSpace(text: string, i: number): number {
  while (isSpace(text[i])) i++;
  return i;
}

function endOfString(text: string, i: number): number {
  let j = i + 1;
  while (text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
  return j + 1;
}

function endOfValue(text: string, i: number): number {
  const c = text[i];
  if (c === '"') return endOfString(text, i);
  if (c === '{' || c === '[') {
    let depth = 0;
    let j = i;
    for (;;) {
      const d = text[j];
      if (d === '"') {
        j = endOfString(text, j);
        continue;
      }
      if (d === '{' || d === '[') depth++;
      else if (d === '}' || d === ']') {
        depth--;
        if (depth === 0) return j + 1;
      }
      j++;
    }
  }
  let j = i;
  while (j < text.length && !isSpace(text[j]) && text[j] !== ',' && text[j] !== '}' && text[j] !== ']') j++;
  return j;
}

/** The JSON text without white space outside strings. */
function compact(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i]!;
    if (c === '"') {
      const end = endOfString(text, i);
      out += text.slice(i, end);
      i = end;
    } else {
      if (!isSpace(c)) out += c;
      i++;
    }
  }
  return out;
}

function topLevelMembers(text: string): [string, string][] {
  const members: [string, string][] = [];
  let i = skipSpace(text, skipSpace(text, 0) + 1);
  if (text[i] === '}') return members;
  for (;;) {
    i = skipSpace(text, i);
    const keyEnd = endOfString(text, i);
    const key = JSON.parse(text.slice(i, keyEnd)) as string;
    i = skipSpace(text, skipSpace(text, keyEnd) + 1);
    const valueEnd = endOfValue(text, i);
    members.push([key, compact(text.slice(i, valueEnd))]);
    i = skipSpace(text, valueEnd);
    if (text[i] !== ',') return members;
    i++;
  }
}
