import type { BypassRule } from './bypass-rule.ts';

/**
 * The rules of an import, the first of each key only, in order. A paste holds
 * hundreds of thousands of rules; a `Set` of key strings would have to join
 * and hash each key string first. This table hashes the kind and the value's
 * characters directly (lower-cased for domain kinds, as the key is) and
 * compares the key strings only when two hashes meet.
 *
 * Each slot is two neighbouring cells of one typed array, the rule's position
 * plus one (0 marks a free slot) and its hash, so a probe reads one cache line.
 */
export class BypassKeySet {
  #cells: Int32Array;
  /** The rules kept, in order of first appearance. */
  readonly rules: BypassRule[] = [];

  /**
   * Sized for about `expected` rules up front (an import guesses from the
   * paste's length), so a large paste is not rehashed over and over.
   */
  constructor(expected = 0) {
    let slots = 1024;
    while (slots < expected * 2 && slots < 1 << 21) slots *= 2;
    this.#cells = new Int32Array(slots * 2);
  }

  /** Keeps the rule; false when a rule with that key was kept before. */
  add(rule: BypassRule): boolean {
    const hash = keyHash(rule);
    const cells = this.#cells;
    const mask = (cells.length >> 1) - 1;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const at = cells[slot * 2]!;
      if (at === 0) {
        this.rules.push(rule);
        cells[slot * 2] = this.rules.length;
        cells[slot * 2 + 1] = hash;
        if (this.rules.length * 4 > cells.length) this.#grow();
        return true;
      }
      if (cells[slot * 2 + 1] === hash && sameKey(this.rules[at - 1]!, rule)) return false;
    }
  }

  /** Doubles the table once it is half full. */
  #grow(): void {
    const old = this.#cells;
    const cells = new Int32Array(old.length * 2);
    const mask = (cells.length >> 1) - 1;
    for (let i = 0; i < old.length; i += 2) {
      const at = old[i]!;
      if (at === 0) continue;
      const hash = old[i + 1]!;
      let slot = hash & mask;
      while (cells[slot * 2] !== 0) slot = (slot + 1) & mask;
      cells[slot * 2] = at;
      cells[slot * 2 + 1] = hash;
    }
    this.#cells = cells;
  }
}

/** Equal values need no key strings; only domains differing in letter case do. */
function sameKey(a: BypassRule, b: BypassRule): boolean {
  if (a.kind !== b.kind) return false;
  return a.value === b.value || (a.kind.isDomain && a.key === b.key);
}

const fnvPrime = 0x01000193;

/**
 * FNV-1a over the kind and the key's value: the value lower-cased for domain
 * kinds, as written otherwise. ASCII is folded here; a value beyond ASCII is
 * folded by `toLowerCase` first, as the key is, so equal keys hash alike. The
 * last step mixes the high bits down: the table indexes by the low bits.
 */
function keyHash(rule: BypassRule): number {
  const value = rule.value;
  const seed = Math.imul(0x811c9dc5 ^ rule.kind.name.length, fnvPrime);
  if (!rule.kind.isDomain) return mixed(charsHash(value, seed));
  let hash = seed;
  for (let i = 0; i < value.length; i++) {
    let c = value.charCodeAt(i);
    if (c >= 65 && c <= 90) c += 32;
    else if (c >= 128) return mixed(charsHash(value.toLowerCase(), seed));
    hash = Math.imul(hash ^ c, fnvPrime);
  }
  return mixed(hash);
}

function charsHash(text: string, seed: number): number {
  let hash = seed;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), fnvPrime);
  return hash;
}

function mixed(hash: number): number {
  return hash ^ (hash >>> 15);
}
