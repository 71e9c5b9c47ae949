import { type Node, type Pair, isAlias, isMap, isPair, isScalar, isSeq } from 'yaml';
import { WrittenJson, quoteJson, writeJson, writeJsonScalar } from './ordered-json.ts';
import { type YamlTree, YamlTreeError, tooDeep, yamlTreeLimits } from './yaml-tree-limits.ts';

type YamlScalar = null | boolean | number | bigint | string;

/** What an anchor stands for: its value, its JSON text once written, and for the alias checks its expanded size and height. */
interface Anchored {
  readonly value: YamlTree;
  text: string | undefined;
  /** Nodes the value stands for once every alias in it is expanded. */
  readonly size: number;
  /** Levels of nesting below and including the value, aliases expanded. */
  readonly height: number;
}

const pending = Symbol('pending');

/** The source forms of the core schema's integers. */
const integerSource = /^(?:[-+]?\d+|0x[0-9a-fA-F]+|0o[0-7]+)$/;

function scalarValue(value: unknown, source: string | undefined): YamlScalar {
  // Integers are read as numbers (as bigints they would slow the whole parse
  // down); one beyond the safe range is taken again from its digits, so it
  // stays exact.
  if (typeof value === 'number' && !Number.isSafeInteger(value) && Number.isInteger(value)) {
    if (source !== undefined && integerSource.test(source)) return BigInt(source);
  }
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'bigint':
    case 'boolean':
      return value;
    case 'symbol':
      return value.description ?? '';
    default:
      // Null; the core schema yields no other scalar kinds.
      return null;
  }
}

/** The text a key has in the runtime document (collection keys as their JSON text). */
function keyText(key: YamlTree): string {
  if (key === null) return '';
  if (typeof key === 'object') return writeJson(key);
  return String(key);
}

const isMergeKey = (key: unknown): boolean => isScalar(key) && typeof key.value === 'symbol';

const hasMergeKey = (pairs: readonly unknown[]): boolean => {
  for (const pair of pairs) {
    // Only a merge key's scalar holds a symbol: the cheap look first, the exact one when it matches.
    const key = (pair as { key?: { value?: unknown } } | null)?.key;
    if (typeof key?.value === 'symbol' && isPair(pair) && isMergeKey(pair.key)) return true;
  }
  return false;
};

function duplicateKey(text: string, key: unknown): YamlTreeError {
  const offset = (key as Node | null)?.range?.[0];
  return new YamlTreeError('duplicate_key', `The key "${text}" appears twice in one mapping (offset ${offset ?? '?'})`);
}

/** Written text with the anchored values' text put in; each anchored value is written once. */
function joinParts(parts: readonly (string | Anchored)[]): string {
  let text = '';
  for (const part of parts) {
    if (typeof part === 'string') text += part;
    else text += part.text ??= writeJson(part.value);
  }
  return text;
}

/** How many distinct keys the writer remembers quoted; a mapping keyed by server names would otherwise fill it. */
const quotedKeysKept = 256;

/** Below this many keys a mapping's repeats are found by a look through the list, without a set. */
const keysScannedInPlace = 16;

/**
 * One pass over the parsed document that checks keys for repeats within
 * each mapping and keeps the depth and the expanded size within bounds,
 * while it either builds the tree (`build`) or writes the JSON text straight
 * from the parser's nodes (`write`): the text is what `writeJson` gives for
 * the tree, without the tree. Anchored values, mappings with merge keys and
 * collection keys are built as trees in either case. Aliases refer to the
 * last anchor of their name before them and share its value. Each `build`
 * leaves the size and height of what it built in two fields, so no record is
 * made per node.
 */
export class YamlNodeReader {
  readonly #anchors = new Map<string, Anchored | typeof pending>();
  #expanded = 0;
  /** Size and height of the value the last `build` returned. */
  #size = 0;
  #height = 0;
  /** Text written so far by `write`, since the last anchored value in `#parts`. */
  #out = '';
  /**
   * Written text with the anchored values between its pieces: their text is
   * written only once the whole document has passed its checks, so an alias
   * bomb is refused before any of it is written out.
   */
  #parts: (string | Anchored)[] = [];
  /** Keys as JSON text: the same few names recur in every server of a list. */
  readonly #quotedKeys = new Map<string, string>();

  build(node: unknown, depth: number): YamlTree {
    if (depth > yamlTreeLimits.maxDepth) throw tooDeep();
    if (isAlias(node)) return this.#alias(node.source, depth).value;
    const anchor = (node as { anchor?: string } | null)?.anchor;
    if (anchor === undefined) return this.#literal(node, depth);
    this.#anchors.set(anchor, pending);
    const value = this.#literal(node, depth);
    this.#anchors.set(anchor, { value, text: undefined, size: this.#size, height: this.#height });
    return value;
  }

  /**
   * A top-level mapping whose values are written as JSON text, except those
   * of `treeKeys`, which are built as trees. Mappings with merge keys are
   * built whole, since merged keys reorder them.
   */
  document(node: unknown, treeKeys: ReadonlySet<string>): Map<string, YamlTree | WrittenJson> | YamlTree {
    if (!isMap(node) || node.anchor !== undefined || hasMergeKey(node.items)) return this.build(node, 1);
    const out = new Map<string, YamlTree | WrittenJson>();
    const written: [string, (string | Anchored)[]][] = [];
    for (const pair of node.items) {
      if (!isPair(pair)) continue;
      const text = keyText(this.build(pair.key, 2));
      if (out.has(text)) throw duplicateKey(text, pair.key);
      if (treeKeys.has(text)) {
        out.set(text, this.build(pair.value, 2));
        continue;
      }
      this.#write(pair.value, 2);
      this.#parts.push(this.#out);
      written.push([text, this.#parts]);
      // Holds the key's place until its text is complete.
      out.set(text, null);
      this.#out = '';
      this.#parts = [];
    }
    this.#count(1);
    for (const [key, parts] of written) out.set(key, new WrittenJson(joinParts(parts)));
    return out;
  }

  #count(size: number): void {
    this.#expanded += size;
    if (this.#expanded > yamlTreeLimits.maxExpandedNodes) {
      throw new YamlTreeError(
        'too_large',
        `The document expands to more than ${yamlTreeLimits.maxExpandedNodes} values`,
      );
    }
  }

  #alias(name: string, depth: number): Anchored {
    const target = this.#anchors.get(name);
    if (target === undefined) throw new YamlTreeError('unknown_alias', `The alias *${name} has no anchor before it`);
    if (target === pending)
      throw new YamlTreeError('recursive_alias', `The alias *${name} refers to a value containing it`);
    if (depth + target.height - 1 > yamlTreeLimits.maxDepth) throw tooDeep();
    this.#count(target.size);
    this.#size = target.size;
    this.#height = target.height;
    return target;
  }

  #literal(node: unknown, depth: number): YamlTree {
    if (isMap(node)) return this.#map(node.items, depth);
    if (isSeq(node)) {
      const items: YamlTree[] = [];
      let size = 1;
      let height = 1;
      for (const item of node.items) {
        items.push(this.build(item, depth + 1));
        size += this.#size;
        if (this.#height >= height) height = this.#height + 1;
      }
      this.#count(1);
      this.#size = size;
      this.#height = height;
      return items;
    }
    this.#count(1);
    this.#size = 1;
    this.#height = 1;
    return isScalar(node) ? scalarValue(node.value, node.source) : null;
  }

  #map(pairs: readonly Pair<unknown, unknown>[], depth: number): Map<string, YamlTree> {
    const out = new Map<string, YamlTree>();
    // While nothing has been merged in, the map itself tells a repeated key;
    // after a merge, its own keys are told from merged ones by this set.
    let own: Set<string> | undefined;
    let size = 1;
    let height = 1;
    const take = () => {
      size += this.#size;
      if (this.#height >= height) height = this.#height + 1;
    };
    for (const pair of pairs) {
      if (!isPair(pair)) continue;
      if (isMergeKey(pair.key)) {
        own ??= new Set(out.keys());
        const source = this.build(pair.value, depth + 1);
        take();
        this.#merge(out, source);
        continue;
      }
      const text = keyText(this.build(pair.key, depth + 1));
      take();
      if (own ? own.has(text) : out.has(text)) throw duplicateKey(text, pair.key);
      own?.add(text);
      const value = this.build(pair.value, depth + 1);
      take();
      out.set(text, value);
    }
    this.#count(1);
    this.#size = size;
    this.#height = height;
    return out;
  }

  /** Keys of merged mappings come after the mapping's own and never replace them; earlier sources win. */
  #merge(into: Map<string, YamlTree>, source: YamlTree): void {
    const sources = Array.isArray(source) ? source : [source];
    for (const map of sources) {
      if (!(map instanceof Map))
        throw new YamlTreeError('bad_merge', 'A merge key takes a mapping or a list of mappings');
      for (const [key, value] of map) if (!into.has(key)) into.set(key, value);
    }
  }

  /** Appends the JSON text of the node, checked and counted as `build` would. */
  #write(node: unknown, depth: number): void {
    if (depth > yamlTreeLimits.maxDepth) throw tooDeep();
    // Scalars first: they are most of any document.
    if (isScalar(node) && node.anchor === undefined) {
      this.#count(1);
      this.#out += writeJsonScalar(scalarValue(node.value, node.source));
    } else if (isAlias(node)) {
      this.#later(this.#alias(node.source, depth));
    } else if ((node as { anchor?: string } | null)?.anchor !== undefined) {
      const anchor = (node as { anchor: string }).anchor;
      this.build(node, depth);
      this.#later(this.#anchors.get(anchor) as Anchored);
    } else if (isMap(node)) {
      if (hasMergeKey(node.items)) this.#out += writeJson(this.#map(node.items, depth));
      else this.#writeMap(node.items, depth);
    } else if (isSeq(node)) {
      const items = node.items;
      this.#out += '[';
      for (let i = 0; i < items.length; i++) {
        if (i > 0) this.#out += ',';
        this.#write(items[i], depth + 1);
      }
      this.#out += ']';
      this.#count(1);
    } else {
      this.#count(1);
      this.#out += writeJsonScalar(isScalar(node) ? scalarValue(node.value, node.source) : null);
    }
  }

  /** The anchored value's text goes here, written once the document has passed its checks. */
  #later(target: Anchored): void {
    this.#parts.push(this.#out, target);
    this.#out = '';
  }

  /** A key's text, built as `build` would; a plain scalar key, the common case, without the detour. */
  #keyText(key: unknown, depth: number): string {
    if (isScalar(key) && key.anchor === undefined && depth <= yamlTreeLimits.maxDepth) {
      this.#count(1);
      return keyText(scalarValue(key.value, key.source));
    }
    return keyText(this.build(key, depth));
  }

  #writeMap(pairs: readonly unknown[], depth: number): void {
    const keys: string[] = [];
    let keySet: Set<string> | undefined;
    this.#out += '{';
    let first = true;
    for (const pair of pairs) {
      if (!isPair(pair)) continue;
      const text = this.#keyText(pair.key, depth + 1);
      if (keySet ? keySet.has(text) : keys.includes(text)) throw duplicateKey(text, pair.key);
      if (keySet) keySet.add(text);
      else if (keys.push(text) > keysScannedInPlace) keySet = new Set(keys);
      if (first) first = false;
      else this.#out += ',';
      let quoted = this.#quotedKeys.get(text);
      if (quoted === undefined) {
        quoted = `${quoteJson(text)}:`;
        if (this.#quotedKeys.size < quotedKeysKept) this.#quotedKeys.set(text, quoted);
      }
      this.#out += quoted;
      this.#write(pair.value, depth + 1);
    }
    this.#out += '}';
    this.#count(1);
  }
}
