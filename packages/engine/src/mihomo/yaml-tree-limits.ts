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

export function tooDeep(cause?: unknown): YamlTreeError {
  return new YamlTreeError('too_deep', `The document nests deeper than ${yamlTreeLimits.maxDepth} levels`, { cause });
}
