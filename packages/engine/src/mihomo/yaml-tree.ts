import { type Node, type Pair, isAlias, isMap, isPair, isScalar, isSeq, parseDocument } from 'yaml';
import { flowNestingExceeds } from './flow-depth.ts';
import { writeJson } from './ordered-json.ts';

/** A parsed YAML value: mappings as `Map`s with text keys in source order, integers beyond the safe range as bigints. */
export type YamlTree = null | boolean | number | bigint | string | YamlTree[] | Map<string, YamlTree>;

/**
 * Bounds that keep reading a document proportional to its size. The depth
 * stays far below where a recursive reader would run out of stack; the
 * expanded size (every alias counted as the whole value it stands for) lets a
 * provider document merge a small anchor thousands of times while an alias
 * bomb, which doubles or tenfolds with every level, is refused early.
 */
export const yamlTreeLimits = { maxDepth: 100, maxExpandedNodes: 2_000_000 } as const;

export type YamlTreeErrorReason =
  'syntax' | 'duplicate_key' | 'too_deep' | 'too_large' | 'unknown_alias' | 'recursive_alias' | 'bad_merge';

/** Why a text is not a document the app can use; the message says where. */
export class YamlTreeError extends Error {
  readonly reason: YamlTreeErrorReason;

  constructor(reason: YamlTreeErrorReason, message: string, options: { cause?: unknown } = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'YamlTreeError';
    this.reason = reason;
  }
}

function tooDeep(cause?: unknown): YamlTreeError {
  return new YamlTreeError('too_deep', `The document nests deeper than ${yamlTreeLimits.maxDepth} levels`, { cause });
}

/** What an anchor stands for: its value and, for the alias checks, its expanded size and height. */
interface Anchored {
  readonly value: YamlTree;
  /** Nodes the value stands for once every alias in it is expanded. */
  readonly size: number;
  /** Levels of nesting below and including the value, aliases expanded. */
  readonly height: number;
}

const pending = Symbol('pending');

/** The source forms of the core schema's integers. */
const integerSource = /^(?:[-+]?\d+|0x[0-9a-fA-F]+|0o[0-7]+)$/;

function scalarValue(value: unknown, source: string | undefined): YamlTree {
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

/**
 * One pass over the parsed document that builds the tree, checks keys for
 * repeats within each mapping, and keeps the depth and the expanded size
 * within bounds. Aliases refer to the last anchor of their name before them
 * and share its value. Each `build` leaves the size and height of what it
 * built in two fields, so no record is made per node.
 */
class TreeBuilder {
  readonly #anchors = new Map<string, Anchored | typeof pending>();
  #expanded = 0;
  /** Size and height of the value the last `build` returned. */
  #size = 0;
  #height = 0;

  build(node: unknown, depth: number): YamlTree {
    if (depth > yamlTreeLimits.maxDepth) throw tooDeep();
    if (isAlias(node)) return this.#alias(node.source, depth);
    const anchor = (node as { anchor?: string } | null)?.anchor;
    if (anchor === undefined) return this.#literal(node, depth);
    this.#anchors.set(anchor, pending);
    const value = this.#literal(node, depth);
    this.#anchors.set(anchor, { value, size: this.#size, height: this.#height });
    return value;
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

  #alias(name: string, depth: number): YamlTree {
    const target = this.#anchors.get(name);
    if (target === undefined) throw new YamlTreeError('unknown_alias', `The alias *${name} has no anchor before it`);
    if (target === pending)
      throw new YamlTreeError('recursive_alias', `The alias *${name} refers to a value containing it`);
    if (depth + target.height - 1 > yamlTreeLimits.maxDepth) throw tooDeep();
    this.#count(target.size);
    this.#size = target.size;
    this.#height = target.height;
    return target.value;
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

  #map(pairs: readonly Pair<unknown, unknown>[], depth: number): YamlTree {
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
      if (own ? own.has(text) : out.has(text)) {
        const line = (pair.key as Node | null)?.range?.[0];
        throw new YamlTreeError(
          'duplicate_key',
          `The key "${text}" appears twice in one mapping (offset ${line ?? '?'})`,
        );
      }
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
}

/**
 * Reads one YAML document the way the core reads its configuration: merge
 * keys honoured, aliases resolved, a repeated key in one mapping refused.
 * Linear in the text: the parser's own repeated-key check (quadratic in the
 * keys of a mapping) and alias counting are off, and the checks here take
 * their place. An empty document is `null`. Fails with `YamlTreeError`.
 */
export function readYamlTree(text: string): YamlTree {
  if (flowNestingExceeds(text, yamlTreeLimits.maxDepth)) throw tooDeep();
  let document;
  try {
    document = parseDocument(text, { merge: true, uniqueKeys: false, logLevel: 'error' });
  } catch (error) {
    // A parser that recursed past the stack on pathological nesting.
    throw tooDeep(error);
  }
  const first = document.errors[0];
  if (first !== undefined) {
    // The parser reports running out of stack on deep block nesting as an error of the text.
    if (first.message.includes('call stack')) throw tooDeep(first);
    throw new YamlTreeError('syntax', first.message, { cause: first });
  }
  return new TreeBuilder().build(document.contents, 1);
}
