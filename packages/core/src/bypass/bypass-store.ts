import type { BypassRule } from './bypass-rule.ts';

/** Where the bypass list is kept between runs. */
export interface BypassStore {
  /** The stored list; empty when nothing usable is stored. */
  load(): Promise<BypassRule[]>;
  /** Replaces the stored list. */
  save(rules: readonly BypassRule[]): Promise<void>;
}
