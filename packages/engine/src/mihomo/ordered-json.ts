/**
 * JSON with the key order of the text kept at every depth.
 *
 * `JSON.parse` moves integer-like keys ("80", "443") to the front of an object,
 * which reorders proxy and group names; the core's answers are read in the
 * order they were written, so objects here decode to `Map`s. It also rounds
 * integers beyond 2^53 to the nearest double; here they decode to `bigint`s,
 * digit for digit. Writing goes the other way: a tree of `Map`s, arrays and
 * scalars becomes compact JSON text. This is the app's one JSON layer for
 * documents it reads and writes back.
 */
export type JsonValue = null | boolean | number | bigint | string | JsonValue[] | JsonObject;
export type JsonObject = Map<string, JsonValue>;

export function isJsonObject(value: unknown): value is JsonObject {
  return value instanceof Map;
}

/** A JSON text that is not valid JSON; the message names the offset. */
export class JsonSyntaxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonSyntaxError';
  }
}

const numberPattern = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const whitespace = new Set([0x20, 0x09, 0x0a, 0x0d]);

/**
 * Decodes JSON text; objects become `Map`s in source order (a repeated key
 * keeps its first place, last value), integers outside the safe range `bigint`s.
 */
export function parseOrderedJson(text: string): JsonValue {
  let at = 0;

  const fail = (what: string): never => {
    throw new JsonSyntaxError(`${what} at offset ${at}`);
  };
  const skip = () => {
    while (at < text.length && whitespace.has(text.charCodeAt(at))) at++;
  };
  const expect = (char: string) => {
    if (text[at] !== char) fail(`Expected '${char}'`);
    at++;
  };

  const readString = (): string => {
    // The text between the quotes, decoded by JSON.parse itself so that every
    // escape follows the standard exactly.
    const start = at;
    at++;
    let escaped = false;
    while (at < text.length) {
      const code = text.charCodeAt(at);
      if (code === 0x5c) {
        escaped = true;
        at += 2;
        continue;
      }
      if (code === 0x22) break;
      if (code < 0x20) fail('Control character in string');
      at++;
    }
    if (at >= text.length) fail('Unterminated string');
    at++;
    const raw = text.slice(start, at);
    if (!escaped) return raw.slice(1, -1);
    try {
      return JSON.parse(raw) as string;
    } catch {
      return fail('Invalid escape in string');
    }
  };

  const readValue = (depth: number): JsonValue => {
    if (depth > 512) fail('Nesting too deep');
    skip();
    const char = text[at];
    if (char === '{') {
      at++;
      const object: JsonObject = new Map();
      skip();
      if (text[at] === '}') {
        at++;
        return object;
      }
      for (;;) {
        skip();
        if (text[at] !== '"') fail('Expected a key');
        const key = readString();
        skip();
        expect(':');
        object.set(key, readValue(depth + 1));
        skip();
        if (text[at] === ',') {
          at++;
          continue;
        }
        expect('}');
        return object;
      }
    }
    if (char === '[') {
      at++;
      const list: JsonValue[] = [];
      skip();
      if (text[at] === ']') {
        at++;
        return list;
      }
      for (;;) {
        list.push(readValue(depth + 1));
        skip();
        if (text[at] === ',') {
          at++;
          continue;
        }
        expect(']');
        return list;
      }
    }
    if (char === '"') return readString();
    if (text.startsWith('true', at)) {
      at += 4;
      return true;
    }
    if (text.startsWith('false', at)) {
      at += 5;
      return false;
    }
    if (text.startsWith('null', at)) {
      at += 4;
      return null;
    }
    numberPattern.lastIndex = at;
    const match = numberPattern.exec(text);
    if (!match) return fail('Unexpected token');
    at += match[0].length;
    const number = Number(match[0]);
    if (Number.isSafeInteger(number) || !/^-?\d+$/.test(match[0])) return number;
    return BigInt(match[0]);
  };

  const value = readValue(0);
  skip();
  if (at !== text.length) fail('Unexpected text after the value');
  return value;
}

/** A value that `writeJson` can encode: JSON scalars, arrays and `Map`s with text keys. */
export type JsonWritable =
  null | boolean | number | bigint | string | readonly JsonWritable[] | ReadonlyMap<string, JsonWritable>;

// Characters JSON may carry raw but the core's YAML reader refuses (DEL and
// the C1 controls, U+FFFE, U+FFFF) or reads as line breaks inside a string
// (NEL, U+2028, U+2029), and an inner byte-order mark; written as \u escapes.
const yamlUnsafe = /[\u007f-\u009f\u2028\u2029\ufeff\ufffe\uffff]/;
const yamlUnsafeAll = new RegExp(yamlUnsafe.source, 'g');

function quote(text: string): string {
  const json = JSON.stringify(text);
  if (!yamlUnsafe.test(json)) return json;
  return json.replace(yamlUnsafeAll, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/**
 * Compact JSON text of a tree of `Map`s, arrays and scalars, keys in map
 * order, readable as YAML too (the core reads its document as YAML). Bigints
 * are written as integers digit for digit; numbers that JSON cannot carry
 * (NaN, infinities) are written as null, as `JSON.stringify` does.
 */
export function writeJson(value: JsonWritable): string {
  const parts: string[] = [];
  const write = (v: JsonWritable): void => {
    if (v instanceof Map) {
      parts.push('{');
      let first = true;
      for (const [key, item] of v as ReadonlyMap<string, JsonWritable>) {
        if (!first) parts.push(',');
        first = false;
        parts.push(quote(key), ':');
        write(item);
      }
      parts.push('}');
    } else if (Array.isArray(v)) {
      parts.push('[');
      (v as readonly JsonWritable[]).forEach((item, i) => {
        if (i > 0) parts.push(',');
        write(item);
      });
      parts.push(']');
    } else if (typeof v === 'string') {
      parts.push(quote(v));
    } else if (typeof v === 'bigint') {
      parts.push(v.toString());
    } else {
      parts.push(JSON.stringify(v) ?? 'null');
    }
  };
  write(value);
  return parts.join('');
}
