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

/** Bounds for reading a document the way the core's YAML reader would take it. */
export interface OrderedJsonLimits {
  /** Levels of nesting allowed, the outermost value being level 1; 512 unless given. */
  readonly maxDepth?: number;
  /** Values (keys included) allowed in all. */
  readonly maxValues?: number;
  /** Refuse a key repeated within one object instead of keeping its last value. */
  readonly uniqueKeys?: boolean;
}

/** A JSON text outside the bounds it was read with; `reason` says which. */
export class JsonLimitError extends JsonSyntaxError {
  readonly reason: 'duplicate_key' | 'too_deep' | 'too_large';
  constructor(reason: JsonLimitError['reason'], message: string) {
    super(message);
    this.name = 'JsonLimitError';
    this.reason = reason;
  }
}

/**
 * Decodes JSON text; objects become `Map`s in source order (a repeated key
 * keeps its first place, last value, unless `limits.uniqueKeys` refuses it),
 * integers outside the safe range `bigint`s.
 */
export function parseOrderedJson(text: string, limits: OrderedJsonLimits = {}): JsonValue {
  let at = 0;
  const maxDepth = limits.maxDepth ?? 513;
  const maxValues = limits.maxValues ?? Number.POSITIVE_INFINITY;
  const uniqueKeys = limits.uniqueKeys === true;
  let values = 0;
  const count = () => {
    if (++values > maxValues) throw new JsonLimitError('too_large', `More than ${maxValues} values`);
  };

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
    if (depth >= maxDepth)
      throw new JsonLimitError('too_deep', `Nesting deeper than ${maxDepth} levels at offset ${at}`);
    count();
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
        count();
        if (uniqueKeys && object.has(key)) {
          throw new JsonLimitError('duplicate_key', `The key "${key}" appears twice in one object (offset ${at})`);
        }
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

/**
 * JSON text already written for one value, held in a tree in that value's
 * place: a large list can be written as it is read, and `writeJson` copies
 * the text as it stands.
 */
export class WrittenJson {
  readonly text: string;

  constructor(text: string) {
    this.text = text;
  }
}

/** A value that `writeJson` can encode: JSON scalars, arrays, `Map`s with text keys, and text written before. */
export type JsonWritable =
  null | boolean | number | bigint | string | WrittenJson | readonly JsonWritable[] | ReadonlyMap<string, JsonWritable>;

// Characters JSON may carry raw but the core's YAML reader refuses (DEL and
// the C1 controls, U+FFFE, U+FFFF) or reads as line breaks inside a string
// (NEL, U+2028, U+2029), and an inner byte-order mark; written as \u escapes.
const yamlUnsafe = /[\u007f-\u009f\u2028\u2029\ufeff\ufffe\uffff]/;
const yamlUnsafeAll = new RegExp(yamlUnsafe.source, 'g');

// Text JSON carries between its quotes as it is: no quote, backslash or
// control character, no surrogate (a lone one is escaped), nothing unsafe above.
// eslint-disable-next-line no-control-regex -- the control characters are what JSON must escape
const writtenAsIs = /^[^"\\\u0000-\u001f\u007f-\u009f\u2028\u2029\ud800-\udfff\ufeff\ufffe\uffff]*$/;

/** A string as JSON text that the core's YAML reader reads back unchanged. */
export function quoteJson(text: string): string {
  // Most names and values need no escape: one scan instead of JSON.stringify and a second scan of its result.
  if (writtenAsIs.test(text)) return `"${text}"`;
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
  // One growing string: the engine joins the pieces far faster than an array of them.
  let out = '';
  const write = (v: JsonWritable): void => {
    if (v instanceof Map) {
      out += '{';
      let first = true;
      for (const [key, item] of v as ReadonlyMap<string, JsonWritable>) {
        if (first) first = false;
        else out += ',';
        out += quoteJson(key);
        out += ':';
        write(item);
      }
      out += '}';
    } else if (Array.isArray(v)) {
      out += '[';
      const items = v as readonly JsonWritable[];
      for (let i = 0; i < items.length; i++) {
        if (i > 0) out += ',';
        write(items[i]!);
      }
      out += ']';
    } else if (v instanceof WrittenJson) {
      out += v.text;
    } else {
      out += writeJsonScalar(v as null | boolean | number | bigint | string);
    }
  };
  write(value);
  return out;
}

/** One scalar as `writeJson` writes it. */
export function writeJsonScalar(value: null | boolean | number | bigint | string): string {
  if (typeof value === 'string') return quoteJson(value);
  if (typeof value === 'bigint') return value.toString();
  return JSON.stringify(value) ?? 'null';
}
