import { parseDocument } from 'yaml';
import { flowNestingExceeds } from './flow-depth.ts';
import type { WrittenJson } from './ordered-json.ts';
import { YamlNodeReader } from './yaml-node-reader.ts';
import { type YamlTree, YamlTreeError, tooDeep, yamlTreeLimits } from './yaml-tree-limits.ts';

export { type YamlTree, YamlTreeError, type YamlTreeErrorReason, yamlTreeLimits } from './yaml-tree-limits.ts';

/** A document's top level with some of its values already written as JSON text. */
export type DocumentRoot = Map<string, YamlTree | WrittenJson>;

/**
 * Parses one YAML document the way the core reads its configuration: merge
 * keys honoured, aliases resolved, a repeated key in one mapping refused.
 * Linear in the text: the parser's own repeated-key check (quadratic in the
 * keys of a mapping) and alias counting are off, and the reader's checks
 * take their place.
 */
function parseYaml(text: string) {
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
  return document.contents;
}

/**
 * Reads one YAML document into a tree (see `parseYaml` for the rules). An
 * empty document is `null`. Fails with `YamlTreeError`.
 */
export function readYamlTree(text: string): YamlTree {
  return new YamlNodeReader().build(parseYaml(text), 1);
}

/**
 * Reads a YAML document as `readYamlTree` does, under the same checks, but a
 * top-level mapping comes back with the values of keys outside `treeKeys`
 * already written as the JSON text `writeJson` gives for them, so a large
 * list costs no tree. A document that is not such a mapping (or merges into
 * its top level) comes back as the whole tree.
 */
export function readYamlDocument(text: string, treeKeys: ReadonlySet<string>): DocumentRoot | YamlTree {
  return new YamlNodeReader().document(parseYaml(text), treeKeys);
}
