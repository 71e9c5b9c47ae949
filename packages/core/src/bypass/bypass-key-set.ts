import { lowerCased } from './bypass-chars.ts';
import { BypassEntries } from './bypass-entries.ts';
import { BypassKind } from './bypass-kind.ts';
import { type BypassRule, ruleOfCheckedValue } from './bypass-rule.ts';
import { Ipv4BlockSet } from './ipv4-block-set.ts';
import { ipv4BlockOfText } from './ip-text.ts';

/**
 * The entries of an import, the first of each key only, in order. A paste
 * holds hundreds of thousands of them; a `Set` of key strings would have to
 * join and hash each key string first. This table hashes the value's
 * characters directly (lower-cased for domain kinds, as the key is) and
 * compares the values only when two hashes meet.
 *
 * Entries are kept as kind and value in typed arrays (see `BypassEntries`),
 * and become rule objects once, at the end: a duplicate never gets one, and
 * the young-generation collections that run during a large import have no
 * rules to copy.
 *
 * An `ipCidr` value written as this package writes blocks ("a.b.c.d/bits",
 * no leading zeros) is kept by number in a table of its own instead: a text
 * and its block stand for each other, so no other text can share its key, and
 * a block an import computed (a range's cover) is dropped, when met again,
 * before its text is written.
 *
 * Each slot is one 32-bit cell: the entry's position plus one (0 marks a free
 * slot) in the high bits and, below them, the hash bits the slot's index does
 * not hold, so most probes end without reading the entry. A table of 2^n
 * slots holds fewer than 2^(n-1) entries, so the position fits in n bits. The
 * table stays small (a probe of a large import mostly misses the processor's
 * caches); the full hashes are kept by position for its growth.
 */
export class BypassKeySet {
  readonly #source: string;
  #slotBits: number;
  #cells: Int32Array;
  #hashes: Int32Array;
  readonly #entries: BypassEntries;
  readonly #blocks: Ipv4BlockSet;

  /**
   * The keys of an import of `source`, whose parts the range methods name.
   * Sized for about `expected` entries up front (an import guesses from the
   * paste's length), so a large paste is not rehashed over and over.
   */
  constructor(source: string, expected = 0) {
    this.#source = source;
    let slotBits = 10;
    while (1 << slotBits < expected * 2 && slotBits < 21) slotBits++;
    this.#slotBits = slotBits;
    this.#cells = new Int32Array(1 << slotBits);
    this.#hashes = new Int32Array(1 << (slotBits - 1));
    this.#entries = new BypassEntries(source, expected);
    // IPv4 blocks are a part of most pastes; the table grows if they are more.
    this.#blocks = new Ipv4BlockSet(expected / 4);
  }

  get size(): number {
    return this.#entries.size;
  }

  /**
   * Keeps the entry; false when one with that key was kept before. `value`
   * must already be one rule field (see `ruleOfCheckedValue`).
   */
  add(kind: BypassKind, value: string): boolean {
    if (kind === BypassKind.ipCidr) {
      const block = ipv4BlockOfText(value, 0, value.length);
      if (block >= 0) return this.addIpv4Block(Math.floor(block / 64), block % 64);
    }
    const hash = keyHash(kind, value);
    this.#makeRoom();
    const cells = this.#cells;
    const mask = cells.length - 1;
    const tagBits = 32 - this.#slotBits;
    const tagMask = (1 << tagBits) - 1;
    const tag = hash >>> this.#slotBits;
    const entries = this.#entries;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const cell = cells[slot]!;
      if (cell === 0) return this.#keep(slot, hash, entries.pushText(kind, value));
      if ((cell & tagMask) !== tag) continue;
      const at = (cell >>> tagBits) - 1;
      if (sameKey(entries.kindAt(at), entries.valueAt(at), kind, value)) return false;
    }
  }

  /**
   * `add` for the value source[start, end), copied out only when its rule is
   * made. Returns undefined, keeping nothing, when the value holds a
   * character beyond ASCII: the caller checks such a value and hands it to `add`.
   */
  addWithin(kind: BypassKind, start: number, end: number): boolean | undefined {
    const source = this.#source;
    if (kind === BypassKind.ipCidr) {
      const block = ipv4BlockOfText(source, start, end);
      if (block >= 0) return this.addIpv4Block(Math.floor(block / 64), block % 64);
    }
    let raw = hashBasis;
    const fold = kind.isDomain ? 32 : 0;
    for (let i = start; i < end; i++) {
      let c = source.charCodeAt(i);
      if (c >= 128) return undefined;
      if (c >= 65 && c <= 90) c += fold;
      raw = Math.imul(raw ^ c, fnvPrime);
    }
    return this.addHashed(kind, start, end, raw);
  }

  /**
   * `addWithin` for a reader that hashed the value while scanning it: `raw`
   * is `valueHash` of source[start, end), which holds ASCII characters only.
   */
  addHashed(kind: BypassKind, start: number, end: number, raw: number): boolean {
    const hash = kindHash(kind, raw);
    this.#makeRoom();
    const cells = this.#cells;
    const mask = cells.length - 1;
    const tagBits = 32 - this.#slotBits;
    const tagMask = (1 << tagBits) - 1;
    const tag = hash >>> this.#slotBits;
    const entries = this.#entries;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const cell = cells[slot]!;
      if (cell === 0) return this.#keep(slot, hash, entries.pushRange(kind, start, end));
      if ((cell & tagMask) !== tag) continue;
      const at = (cell >>> tagBits) - 1;
      if (entries.kindAt(at) !== kind) continue;
      if (entries.rangeEquals(at, start, end, kind.isDomain)) return false;
      // Equal hash bits and no equal part of the paste: a value of its own
      // that differs in letter case beyond ASCII, or a collision.
      if (sameKey(kind, entries.valueAt(at), kind, this.#source.slice(start, end))) return false;
    }
  }

  /** `add` of the `ipCidr` rule of a block given by number; its text is written only when its rule is made. */
  addIpv4Block(address: number, bits: number): boolean {
    if (!this.#blocks.addNew(address, bits)) return false;
    this.#entries.pushIpv4Block(address, bits);
    return true;
  }

  /** Marks the slot as the entry `at` holds (its position plus one) under `hash`. */
  #keep(slot: number, hash: number, at: number): true {
    this.#cells[slot] = (at << (32 - this.#slotBits)) | (hash >>> this.#slotBits);
    this.#hashes[at - 1] = hash;
    return true;
  }

  /** Grows the table before an entry is added that would fill it to half, or need more position bits. */
  #makeRoom(): void {
    while ((this.#entries.size + 1) * 2 > this.#cells.length) this.#grow();
  }

  /** The kept entries as rules, in order of first appearance. */
  rules(): BypassRule[] {
    const entries = this.#entries;
    const rules = new Array<BypassRule>(entries.size);
    for (let i = 0; i < rules.length; i++) rules[i] = ruleOfCheckedValue(entries.kindAt(i), entries.valueAt(i));
    return rules;
  }

  /** Doubles the table: one more bit for positions, one fewer for hashes. */
  #grow(): void {
    const old = this.#cells;
    const oldTagBits = 32 - this.#slotBits;
    const slotBits = this.#slotBits + 1;
    const cells = new Int32Array(1 << slotBits);
    const hashes = new Int32Array(1 << (slotBits - 1));
    hashes.set(this.#hashes);
    const mask = cells.length - 1;
    for (let i = 0; i < old.length; i++) {
      const cell = old[i]!;
      if (cell === 0) continue;
      const at = cell >>> oldTagBits;
      const hash = hashes[at - 1]!;
      let slot = hash & mask;
      while (cells[slot] !== 0) slot = (slot + 1) & mask;
      cells[slot] = (at << (32 - slotBits)) | (hash >>> slotBits);
    }
    this.#slotBits = slotBits;
    this.#cells = cells;
    this.#hashes = hashes;
  }
}

/** Equal values need no lower-casing; only domains differing in letter case do. */
function sameKey(aKind: BypassKind, a: string, bKind: BypassKind, b: string): boolean {
  if (aKind !== bKind) return false;
  return a === b || (aKind.isDomain && lowerCased(a) === lowerCased(b));
}

const fnvPrime = 0x01000193;
/** Where a value's hash starts, before its first character. */
export const hashBasis = 0x811c9dc5;

/** One step of a value's hash: FNV-1a, as readers that hash while they scan take it too. */
export function hashStep(hash: number, c: number): number {
  return Math.imul(hash ^ c, fnvPrime);
}

/**
 * The key's hash: FNV-1a over the value, lower-cased for domain kinds and as
 * written otherwise, then the kind. ASCII is folded here; a value beyond ASCII
 * is folded by `toLowerCase` first, as the key is, so equal keys hash alike.
 */
function keyHash(kind: BypassKind, value: string): number {
  if (!kind.isDomain) return kindHash(kind, charsHash(value));
  let hash = hashBasis;
  for (let i = 0; i < value.length; i++) {
    let c = value.charCodeAt(i);
    if (c >= 65 && c <= 90) c += 32;
    else if (c >= 128) return kindHash(kind, charsHash(value.toLowerCase()));
    hash = Math.imul(hash ^ c, fnvPrime);
  }
  return kindHash(kind, hash);
}

function charsHash(text: string): number {
  let hash = hashBasis;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), fnvPrime);
  return hash;
}

/** The value's hash with the kind mixed in (the kinds' names differ in length), high bits mixed down: the table indexes by the low bits. */
function kindHash(kind: BypassKind, raw: number): number {
  const hash = Math.imul(raw ^ kind.name.length, fnvPrime);
  return hash ^ (hash >>> 15);
}
