import type { BypassRule } from './bypass-rule.ts';

/**
 * The set of rule keys an import has seen. A paste holds hundreds of thousands
 * of rules; a `Set` of key strings would have to join and hash each key string
 * first. This table hashes the kind and the value's characters directly
 * (lower-cased for domain kinds, as the key is) and compares the key strings
 * only when two hashes meet.
 */
export class BypassKeySet {
  #slots = new Int32Array(1024).fill(-1);
  #hashes = new Int32Array(1024);
  readonly #rules: BypassRule[] = [];

  /** Adds the rule's key; false when a rule with that key was added before. */
  add(rule: BypassRule): boolean {
    const hash = keyHash(rule);
    const mask = this.#slots.length - 1;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const at = this.#slots[slot]!;
      if (at < 0) {
        this.#slots[slot] = this.#rules.length;
        this.#hashes[slot] = hash;
        this.#rules.push(rule);
        if (this.#rules.length * 2 > this.#slots.length) this.#grow();
        return true;
      }
      if (this.#hashes[slot] === hash && sameKey(this.#rules[at]!, rule)) return false;
    }
  }

  #grow(): void {
    const slots = new Int32Array(this.#slots.length * 2).fill(-1);
    const hashes = new Int32Array(slots.length);
    const mask = slots.length - 1;
    const old = this.#slots;
    for (let i = 0; i < old.length; i++) {
      const at = old[i]!;
      if (at < 0) continue;
      const hash = this.#hashes[i]!;
      let slot = hash & mask;
      while (slots[slot]! >= 0) slot = (slot + 1) & mask;
      slots[slot] = at;
      hashes[slot] = hash;
    }
    this.#slots = slots;
    this.#hashes = hashes;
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
 * folded by `toLowerCase` first, as the key is, so equal keys hash alike.
 */
function keyHash(rule: BypassRule): number {
  const value = rule.value;
  const seed = Math.imul(0x811c9dc5 ^ rule.kind.name.length, fnvPrime);
  if (!rule.kind.isDomain) return charsHash(value, seed);
  let hash = seed;
  for (let i = 0; i < value.length; i++) {
    let c = value.charCodeAt(i);
    if (c >= 65 && c <= 90) c += 32;
    else if (c >= 128) return charsHash(value.toLowerCase(), seed);
    hash = Math.imul(hash ^ c, fnvPrime);
  }
  return hash;
}

function charsHash(text: string, seed: number): number {
  let hash = seed;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), fnvPrime);
  return hash;
}
