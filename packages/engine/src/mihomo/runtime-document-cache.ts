import type { RoutingModeName } from '../routing-mode.ts';
import type { ConnectConfig } from './connect-document.ts';
import type { buildRuntimeConfig } from './mihomo-config.ts';

export type RuntimeDocumentBuilder = typeof buildRuntimeConfig;

/** A builder that may answer later, as one that runs in the page's worker does. */
type AnyRuntimeDocumentBuilder<R extends string | Promise<string>> = (
  port: number,
  secret: string,
  config: ConnectConfig,
  mode?: RoutingModeName,
) => R;

interface Built<R> {
  readonly text: string;
  readonly lines: readonly string[] | undefined;
  readonly port: number;
  readonly secret: string;
  readonly mode: RoutingModeName | undefined;
  readonly document: R;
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
 * never be served stale. A failed build is not remembered; a builder that
 * answers later shares its pending answer and is forgotten when it fails.
 * The builder is always given: a default here would bind the YAML parser
 * into every bundle that imports this module, the page's start-up included.
 */
export function cachedRuntimeDocuments(build: RuntimeDocumentBuilder): RuntimeDocumentBuilder;
export function cachedRuntimeDocuments<R extends string | Promise<string>>(
  build: AnyRuntimeDocumentBuilder<R>,
): AnyRuntimeDocumentBuilder<R>;
export function cachedRuntimeDocuments<R extends string | Promise<string>>(
  build: AnyRuntimeDocumentBuilder<R>,
): AnyRuntimeDocumentBuilder<R> {
  let last: Built<R> | undefined;
  return (port: number, secret: string, config: ConnectConfig, mode?: RoutingModeName): R => {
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
    const built: Built<R> = { text, lines: lines && [...lines], port, secret, mode, document };
    last = built;
    if (document instanceof Promise) {
      document.catch(() => {
        if (last === built) last = undefined;
      });
    }
    return document;
  };
}
