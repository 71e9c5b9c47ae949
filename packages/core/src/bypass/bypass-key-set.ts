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
 * Each slot has a one-byte tag, seven bits of its entry's hash plus one (0
 * marks a free slot), and the entry's position, in two typed arrays. A probe
 * reads only tags, which take a quarter of the room positions would: a large
 * import's probes mostly miss the processor's caches, and a new entry, the
 * usual case, is only written. Positions are read where tags meet. The table
 * is at most half full; the full hashes are kept by position for its growth.
 */
export class BypassKeySet {
  readonly #source: string;
  #tags: Uint8Array;
  #positions: Int32Array;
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
    this.#tags = new Uint8Array(1 << slotBits);
    this.#positions = new Int32Array(1 << slotBits);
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
    const tags = this.#tags;
    const mask = tags.length - 1;
    const tag = tagOf(hash);
    const entries = this.#entries;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const kept = tags[slot]!;
      if (kept === 0) return this.#keep(slot, tag, hash, entries.pushText(kind, value));
      if (kept !== tag) continue;
      const at = this.#positions[slot]!;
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
    const tags = this.#tags;
    const mask = tags.length - 1;
    const tag = tagOf(hash);
    const entries = this.#entries;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const kept = tags[slot]!;
      if (kept === 0) return this.#keep(slot, tag, hash, entries.pushRange(kind, start, end));
      if (kept !== tag) continue;
      const at = this.#positions[slot]!;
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

  /** Gives the slot to the entry whose position plus one is `count`, under `hash` and its tag. */
  #keep(slot: number, tag: number, hash: number, count: number): true {
    this.#tags[slot] = tag;
    this.#positions[slot] = count - 1;
    this.#hashes[count - 1] = hash;
    return true;
  }

  /** Grows the table before an entry is added that would fill it to half, or need more position bits. */
  #makeRoom(): void {
    while ((this.#entries.size + 1) * 2 > this.#tags.length) this.#grow();
  }

  /** The kept entries as rules, in order of first appearance. */
  rules(): BypassRule[] {
    const entries = this.#entries;
    const rules = new Array<BypassRule>(entries.size);
    for (let i = 0; i < rules.length; i++) rules[i] = ruleOfCheckedValue(entries.kindAt(i), entries.valueAt(i));
    return rules;
  }

  /** Doubles the table. */
  #grow(): void {
    const slots = this.#tags.length * 2;
    const tags = new Uint8Array(slots);
    const positions = new Int32Array(slots);
    const hashes = new Int32Array(slots / 2);
    hashes.set(this.#hashes);
    const mask = slots - 1;
    const oldTags = this.#tags;
    for (let i = 0; i < oldTags.length; i++) {
      if (oldTags[i] === 0) continue;
      const at = this.#positions[i]!;
      const hash = hashes[at]!;
      let slot = hash & mask;
      while (tags[slot] !== 0) slot = (slot + 1) & mask;
      tags[slot] = oldTags[i]!;
      positions[slot] = at;
    }
    this.#tags = tags;
    this.#positions = positions;
    this.#hashes = hashes;
  }
}

/** The high bits of a hash as a slot's tag, 1 to 128: 0 marks a free slot. */
function tagOf(hash: number): number {
  return (hash >>> 25) + 1;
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
