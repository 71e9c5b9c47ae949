import { EngineErrorCode, EngineException } from '../engine-exception.ts';
import type { RoutingModeName } from '../routing-mode.ts';
import { readConfigTree } from './config-tree.ts';
import { type ConnectConfig, prependBypassLines } from './connect-document.ts';
import { controllerHost, coreDocumentKeys } from './core-contract.ts';
import { inboundSectionKeys, pinInboundsToLoopback } from './loopback-inbounds.ts';
import { writeJson } from './ordered-json.ts';
import type { DocumentRoot, YamlTree } from './yaml-tree.ts';

/**
 * Top-level keys a subscription may not bring: every controller surface
 * (HTTP, TLS, web UI, and the unix-socket and named-pipe controllers, which
 * the core never guards with the secret), its own secret, and a bind address
 * that would expose the core's ports beyond loopback.
 */
export const removedTopLevelKeys: readonly string[] = [
  'external-controller',
  'external-controller-tls',
  'external-controller-unix',
  'external-controller-pipe',
  'external-ui',
  'external-ui-name',
  'external-ui-url',
  'secret',
  'bind-address',
];

const treeSections: ReadonlySet<string> = new Set(inboundSectionKeys);

function invalid(cause: unknown): EngineException {
  return new EngineException(EngineErrorCode.configInvalid, { cause });
}

/**
 * The runtime document the core receives, built in one pass over one tree:
 * the subscription's document as written (key order, nesting, values) with,
 * for a `ConnectRequest`, its bypass lines in front of its rules, the controller pinned to
 * 127.0.0.1 on `port`, the app's `secret`, LAN access off, every inbound on
 * loopback, the core's automatic geodata updates off unless the document asks
 * for them and, when `mode` is given, that routing mode. Fails with
 * "config_invalid" unless the document is a YAML (or JSON) mapping within
 * the reader's bounds (an empty document counts as an empty mapping). The
 * result is byte for byte what `documentWithBypass` followed by this builder
 * on its text gives.
 */
export function buildRuntimeConfig(
  port: number,
  secret: string,
  config: ConnectConfig,
  mode?: RoutingModeName,
): string {
  let tree: DocumentRoot | YamlTree;
  try {
    // Only the inbound sections are worked on as trees; every other value
    // (the long server, group and rule lists) is written as it is read.
    tree =
      readConfigTree(typeof config === 'string' ? config : config.document, treeSections) ??
      new Map<string, YamlTree>();
  } catch (error) {
    throw invalid(error);
  }
  if (!(tree instanceof Map)) throw invalid(new Error('The document is not a mapping'));

  const root: DocumentRoot = tree;
  if (typeof config !== 'string') prependBypassLines(root, config.bypassLines);
  for (const key of removedTopLevelKeys) root.delete(key);
  pinInboundsToLoopback(root);
  const hadAllowLan = root.has(coreDocumentKeys.allowLan);
  if (hadAllowLan) root.set(coreDocumentKeys.allowLan, false);
  root.set(coreDocumentKeys.externalController, `${controllerHost}:${port}`);
  root.set(coreDocumentKeys.secret, secret);
  if (!hadAllowLan) root.set(coreDocumentKeys.allowLan, false);
  // The core's geodata updates download from its authors' site, which is
  // blocked where the app matters most; the app ships the country database.
  if (!root.has(coreDocumentKeys.geoAutoUpdate)) root.set(coreDocumentKeys.geoAutoUpdate, false);
  // The core starts in the chosen mode, so nothing runs in the document's own mode first.
  if (mode !== undefined) root.set(coreDocumentKeys.mode, mode);
  return writeJson(root);
}
