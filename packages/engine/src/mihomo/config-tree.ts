import { JsonLimitError, parseOrderedJson } from './ordered-json.ts';
import {
  type DocumentRoot,
  readYamlDocument,
  readYamlTree,
  type YamlTree,
  YamlTreeError,
  yamlTreeLimits,
} from './yaml-tree.ts';

/** A text that opens as a JSON object: the app's own documents, and subscriptions served as JSON. */
function opensAsJsonObject(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d) continue;
    return code === 0x7b; // "{"
  }
  return false;
}

/**
 * Reads a configuration document into the tree the runtime builder works on.
 * JSON text (what the app writes, and what many providers serve) goes through
 * the ordered JSON reader, which is two orders of magnitude faster than the
 * YAML parser, under the same bounds the YAML reader keeps: a key repeated in
 * one object, nesting beyond the depth limit and more values than the size
 * limit are refused with `YamlTreeError`. Anything else, and a text that only
 * looks like JSON (a YAML flow mapping), is read as YAML. Given `treeKeys`,
 * a YAML document's other top-level values may come back as JSON text
 * already written (see `readYamlDocument`).
 */
export function readConfigTree(text: string): YamlTree;
export function readConfigTree(text: string, treeKeys: ReadonlySet<string>): DocumentRoot | YamlTree;
export function readConfigTree(text: string, treeKeys?: ReadonlySet<string>): DocumentRoot | YamlTree {
  if (opensAsJsonObject(text)) {
    try {
      return parseOrderedJson(text, {
        maxDepth: yamlTreeLimits.maxDepth,
        maxValues: yamlTreeLimits.maxExpandedNodes,
        uniqueKeys: true,
      });
    } catch (error) {
      if (error instanceof JsonLimitError) throw new YamlTreeError(error.reason, error.message, { cause: error });
      // Not JSON after all: YAML decides.
    }
  }
  return treeKeys === undefined ? readYamlTree(text) : readYamlDocument(text, treeKeys);
}
