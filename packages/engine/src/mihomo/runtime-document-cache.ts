import type { RoutingModeName } from '../routing-mode.ts';
import type { ConnectConfig } from './connect-document.ts';
import { buildRuntimeConfig } from './mihomo-config.ts';

export type RuntimeDocumentBuilder = typeof buildRuntimeConfig;

interface Built {
  readonly text: string;
  readonly lines: readonly string[] | undefined;
  readonly port: number;
  readonly secret: string;
  readonly mode: RoutingModeName | undefined;
  readonly document: string;
}

function sameLines(a: readonly string[] | undefined, b: readonly string[] | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a.length !== b.length) return false;
  return a.every((line, i) => line === b[i]);
}

/**
 * `build` that remembers its last document: a reconnect with the same stored
 * document, bypass lines, routing mode, port and secret gets it back without
 * a parse. The key is the document text itself (compared, not hashed: about a
 * millisecond for megabytes), so a profile updated behind the app's back can
 * never be served stale. A failed build is not remembered.
 */
export function cachedRuntimeDocuments(build: RuntimeDocumentBuilder = buildRuntimeConfig): RuntimeDocumentBuilder {
  let last: Built | undefined;
  return (port: number, secret: string, config: ConnectConfig, mode?: RoutingModeName): string => {
    const text = typeof config === 'string' ? config : config.document;
    const lines = typeof config === 'string' ? undefined : config.bypassLines;
    if (
      last !== undefined &&
      last.port === port &&
      last.secret === secret &&
      last.mode === mode &&
      sameLines(last.lines, lines) &&
      last.text === text
    ) {
      return last.document;
    }
    const document = build(port, secret, config, mode);
    last = { text, lines: lines && [...lines], port, secret, mode, document };
    return document;
  };
}
