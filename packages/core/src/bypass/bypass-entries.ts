import { BypassKind } from './bypass-kind.ts';
import { cidrV4Text } from './ip-text.ts';

const kinds = BypassKind.values;
/** The start mark of an entry whose value is a text of its own, not a part of the paste. */
const ownText = -64;

/**
 * The kept entries of one import, in order, as kind and value, held in typed
 * arrays. Lists of hundreds of thousands of kinds and strings cost more to
 * grow and to collect than all of the reading besides; numbers in typed
 * arrays cost neither. Values are made only when the rules are:
 *
 * - a part of the paste is kept as its start and end (an ASCII text, as its
 *   reader proved);
 * - an IPv4 block as its address, with the start holding -1 - its prefix length;
 * - any other value as a text of its own, by its place in a list of those.
 */
export class BypassEntries {
  readonly #source: string;
  #kinds: Uint8Array;
  #starts: Int32Array;
  #ends: Int32Array;
  readonly #texts: string[] = [];
  #size = 0;

  /** `source`: the paste that ranges index; `capacity`: a first guess of the count. */
  constructor(source: string, capacity: number) {
    this.#source = source;
    const slots = Math.max(64, Math.ceil(capacity));
    this.#kinds = new Uint8Array(slots);
    this.#starts = new Int32Array(slots);
    this.#ends = new Int32Array(slots);
  }

  get size(): number {
    return this.#size;
  }

  kindAt(at: number): BypassKind {
    return kinds[this.#kinds[at]!]!;
  }

  /** Keeps source[start, end), ASCII only; returns the entry's position plus one. */
  pushRange(kind: BypassKind, start: number, end: number): number {
    return this.#push(kind, start, end);
  }

  pushText(kind: BypassKind, value: string): number {
    return this.#push(kind, ownText, this.#texts.push(value) - 1);
  }

  pushIpv4Block(address: number, bits: number): number {
    return this.#push(BypassKind.ipCidr, -1 - bits, address | 0);
  }

  /**
   * Whether entry `at` is a part of the paste equal to source[start, end),
   * ASCII letter case aside with `foldCase`; false for any other entry.
   */
  rangeEquals(at: number, start: number, end: number, foldCase: boolean): boolean {
    const from = this.#starts[at]!;
    if (from < 0 || this.#ends[at]! - from !== end - start) return false;
    const source = this.#source;
    for (let i = 0; i < end - start; i++) {
      const a = source.charCodeAt(from + i);
      const b = source.charCodeAt(start + i);
      if (a !== b && !(foldCase && (a | 32) === (b | 32) && (a | 32) >= 97 && (a | 32) <= 122)) return false;
    }
    return true;
  }

  /** The value of entry `at`, as the rule holds it. */
  valueAt(at: number): string {
    const start = this.#starts[at]!;
    const end = this.#ends[at]!;
    if (start >= 0) return this.#source.slice(start, end);
    if (start === ownText) return this.#texts[end]!;
    return cidrV4Text(end >>> 0, -1 - start);
  }

  #push(kind: BypassKind, start: number, end: number): number {
    const at = this.#size;
    if (at === this.#kinds.length) this.#grow();
    this.#kinds[at] = kindIndex(kind);
    this.#starts[at] = start;
    this.#ends[at] = end;
    return (this.#size = at + 1);
  }

  #grow(): void {
    const slots = this.#kinds.length * 2;
    const kindCodes = new Uint8Array(slots);
    const starts = new Int32Array(slots);
    const ends = new Int32Array(slots);
    kindCodes.set(this.#kinds);
    starts.set(this.#starts);
    ends.set(this.#ends);
    this.#kinds = kindCodes;
    this.#starts = starts;
    this.#ends = ends;
  }
}

/**
 * The kinds' places in `BypassKind.values` by the length of their keyword,
 * which differs for every kind: one lookup instead of a search.
 */
const kindByKeywordLength = kindsByKeywordLength();

function kindsByKeywordLength(): Int8Array {
  const table = new Int8Array(32).fill(-1);
  kinds.forEach((kind, k) => {
    if (table[kind.clashKeyword.length] !== -1) throw new Error('Two bypass kinds share a keyword length');
    table[kind.clashKeyword.length] = k;
  });
  return table;
}

function kindIndex(kind: BypassKind): number {
  return kindByKeywordLength[kind.clashKeyword.length]!;
}
