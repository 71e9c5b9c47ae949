import { BypassKeySet } from './bypass-key-set.ts';
import type { BypassKind } from './bypass-kind.ts';
import type { BypassRule } from './bypass-rule.ts';

/** A line or token that gave no rule; only the count is shown to the user. */
export interface BypassRejection {
  readonly text: string;
}

export interface BypassImportResult {
  /** In order of first appearance, one per key. */
  readonly rules: readonly BypassRule[];
  readonly rejected: readonly BypassRejection[];
  readonly isEmpty: boolean;
}

/** Gathers an import's rules, the first of each key only, and its rejections, in order. */
export class BypassCollector {
  readonly #rejected: BypassRejection[] = [];
  readonly #keys: BypassKeySet;

  /** `source`: the paste, whose parts the range methods name; `expectedRules`: a guess that only sizes the first table. */
  constructor(source: string, expectedRules = 0) {
    this.#keys = new BypassKeySet(source, expectedRules);
  }

  /**
   * Keeps the entry unless one with its key came first; a duplicate is no
   * rejection. `value` must already be one rule field (see `ruleOfCheckedValue`).
   */
  add(kind: BypassKind, value: string): void {
    this.#keys.add(kind, value);
  }

  /** `add` of source[start, end); false, adding nothing, for a value beyond ASCII (see `BypassKeySet.addWithin`). */
  addWithin(kind: BypassKind, start: number, end: number): boolean {
    return this.#keys.addWithin(kind, start, end) !== undefined;
  }

  /** `add` of source[start, end), ASCII only, hashed by its reader (see `BypassKeySet.addHashed`). */
  addHashed(kind: BypassKind, start: number, end: number, raw: number): void {
    this.#keys.addHashed(kind, start, end, raw);
  }

  /** The `ipCidr` rule of a block the reader computed; its text is written only the first time. */
  addIpv4Block(address: number, bits: number): void {
    this.#keys.addIpv4Block(address, bits);
  }

  reject(text: string): void {
    this.#rejected.push({ text });
  }

  result(): BypassImportResult {
    const rules = this.#keys.rules();
    return Object.freeze({
      rules: Object.freeze(rules),
      rejected: Object.freeze(this.#rejected),
      isEmpty: rules.length === 0 && this.#rejected.length === 0,
    });
  }
}
