import { BypassKeySet } from './bypass-key-set.ts';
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

  /** `expectedRules`: a guess that only sizes the first table. */
  constructor(expectedRules = 0) {
    this.#keys = new BypassKeySet(expectedRules);
  }

  /** Keeps the rule unless one with its key came first; a duplicate is no rejection. */
  add(rule: BypassRule): void {
    this.#keys.add(rule);
  }

  reject(text: string): void {
    this.#rejected.push({ text });
  }

  result(): BypassImportResult {
    const rules = this.#keys.rules;
    return Object.freeze({
      rules: Object.freeze(rules),
      rejected: Object.freeze(this.#rejected),
      isEmpty: rules.length === 0 && this.#rejected.length === 0,
    });
  }
}
