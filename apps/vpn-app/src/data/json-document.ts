import {
  type JsonObject,
  type JsonValue,
  JsonSyntaxError,
  isJsonObject,
  parseOrderedJson,
  writeJson,
} from '@vpn/engine';

export { type JsonObject, type JsonValue, isJsonObject } from '@vpn/engine';

/**
 * A JSON object file's document, on the engine's ordered JSON layer: keys keep
 * the order of the text at every depth (plain objects would move integer-like
 * keys such as "80" to the front) and integers beyond 2^53 keep every digit.
 * A member that is not replaced is written back with the same value in the
 * same place; new keys are appended at the end.
 */
export class JsonDocument {
  readonly #root: JsonObject;
  #changed = false;

  private constructor(root: JsonObject) {
    this.#root = root;
  }

  static empty(): JsonDocument {
    return new JsonDocument(new Map());
  }

  /** The object in `text`; anything that is not a JSON object reads as an empty document. */
  static parse(text: string): JsonDocument {
    return JsonDocument.tryParse(text) ?? JsonDocument.empty();
  }

  /** The object in `text`, or nothing when the text is not a JSON object. */
  static tryParse(text: string): JsonDocument | undefined {
    let value: JsonValue;
    try {
      value = parseOrderedJson(text);
    } catch (error) {
      if (error instanceof JsonSyntaxError) return undefined;
      throw error;
    }
    return isJsonObject(value) ? new JsonDocument(value) : undefined;
  }

  /** Whether `set` or `delete` changed the document since it was read. */
  get changed(): boolean {
    return this.#changed;
  }

  has(key: string): boolean {
    return this.#root.has(key);
  }

  /** The value, or undefined when the key is absent; objects are `Map`s in their text's order. */
  get(key: string): JsonValue | undefined {
    return this.#root.get(key);
  }

  /** Replaces the value in place, or appends the key. */
  set(key: string, value: JsonValue): void {
    this.#root.set(key, value);
    this.#changed = true;
  }

  delete(key: string): boolean {
    const removed = this.#root.delete(key);
    if (removed) this.#changed = true;
    return removed;
  }

  /** Compact JSON of the whole object. */
  toJson(): string {
    return writeJson(this.#root);
  }
}
