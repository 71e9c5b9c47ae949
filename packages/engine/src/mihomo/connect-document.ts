import { coreDocumentKeys } from './core-contract.ts';
import { readConfigTree } from './config-tree.ts';
import { WrittenJson, writeJson } from './ordered-json.ts';
import type { DocumentRoot, YamlTree } from './yaml-tree.ts';

/**
 * What a connect starts from: the stored subscription document as it was
 * fetched, and the bypass rule lines that go in front of its rules. The
 * runtime builder reads the document once and applies everything in that one
 * pass.
 */
export interface ConnectRequest {
  /** The stored document, YAML or JSON text. */
  readonly document: string;
  /** Core rule lines, each sent DIRECT, put in front of the document's own rules. */
  readonly bypassLines: readonly string[];
}

/** A connect's configuration: a finished document text, or a stored document with its bypass lines. */
export type ConnectConfig = string | ConnectRequest;

/**
 * Puts the lines in front of the document's top-level `rules`, so they win
 * over every rule of the subscription. True when it did; false (nothing
 * changed) when there are no lines or the document has no rule list, which
 * means such a configuration gets no bypass.
 */
export function prependBypassLines(root: DocumentRoot, lines: readonly string[]): boolean {
  if (lines.length === 0) return false;
  const own = root.get(coreDocumentKeys.rules);
  if (own instanceof WrittenJson) {
    // Of the texts JSON values have, only a list's opens with "[".
    if (!own.text.startsWith('[')) return false;
    const front = writeJson(lines);
    root.set(
      coreDocumentKeys.rules,
      new WrittenJson(own.text === '[]' ? front : `${front.slice(0, -1)},${own.text.slice(1)}`),
    );
    return true;
  }
  if (!Array.isArray(own)) return false;
  root.set(coreDocumentKeys.rules, [...lines, ...own]);
  return true;
}

/**
 * The document with the bypass lines in front of its rules, as compact JSON
 * with the source's key order at every depth. The text comes back unchanged,
 * byte for byte, when there is nothing to put in front, when it is not a
 * mapping the reader accepts, or when it has no top-level rule list.
 */
export function documentWithBypass(text: string, lines: readonly string[]): string {
  if (lines.length === 0) return text;
  let root: YamlTree;
  try {
    root = readConfigTree(text);
  } catch {
    // The runtime document's builder refuses it with its own error.
    return text;
  }
  if (!(root instanceof Map) || !prependBypassLines(root, lines)) return text;
  return writeJson(root);
}

/** The text a connect configuration stands for: the document with its bypass lines applied. */
export function connectConfigText(config: ConnectConfig): string {
  return typeof config === 'string' ? config : documentWithBypass(config.document, config.bypassLines);
}
