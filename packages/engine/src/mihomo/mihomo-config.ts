import { parseDocument } from 'yaml';
import { EngineErrorCode, EngineException } from '../engine-exception.ts';
import { controllerHost, coreDocumentKeys } from './core-contract.ts';
import { type JsonWritable, writeJson } from './ordered-json.ts';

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

type Plain = JsonWritable;

/** The text form of a mapping key, as the parser itself writes keys of plain objects. */
function keyText(key: unknown): string {
  switch (typeof key) {
    case 'string':
      return key;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(key);
    case 'object':
      return key === null ? '' : writeJson(toPlain(key));
    default:
      return '';
  }
}

/**
 * Text keys everywhere, order kept. Maps whose keys are all text already are
 * kept (the parser's tree is ours to reuse); the others are rebuilt in order.
 * `done` maps each collection to its result, so that a shared alias target is
 * walked once and every place that refers to it gets the same result.
 */
function toPlain(value: unknown, done = new Map<object, Plain>()): Plain {
  if (typeof value !== 'object' || value === null) return value === undefined ? null : (value as Plain);
  const known = done.get(value);
  if (known !== undefined) return known;
  if (value instanceof Map) {
    const map = value as Map<unknown, unknown>;
    done.set(map, map as Map<string, Plain>);
    let allText = true;
    for (const [key, item] of map) {
      if (typeof key !== 'string') allText = false;
      const plain = toPlain(item, done);
      if (plain !== item) map.set(key, plain);
    }
    if (allText) return map as Map<string, Plain>;
    const rebuilt = new Map<string, Plain>();
    for (const [key, item] of map) rebuilt.set(keyText(key), item as Plain);
    done.set(map, rebuilt);
    return rebuilt;
  }
  if (Array.isArray(value)) {
    const list = value as unknown[];
    done.set(list, list as Plain[]);
    for (let i = 0; i < list.length; i++) list[i] = toPlain(list[i], done);
    return list as Plain[];
  }
  // The core schema yields no other collection kinds.
  return null;
}

function invalid(cause: unknown): EngineException {
  return new EngineException(EngineErrorCode.configInvalid, { cause });
}

/**
 * The runtime document the core receives: the subscription's document as
 * written (key order, nesting, values), with the controller pinned to
 * 127.0.0.1 on `port`, the app's `secret`, LAN access off, and the core's
 * automatic geodata updates off unless the document asks for them. Only the
 * top level is touched. Fails with "config_invalid" unless `config` is a YAML
 * mapping (an empty document counts as an empty mapping).
 */
export function buildRuntimeConfig(port: number, secret: string, config: string): string {
  // Merge keys as the core honours them; aliases within the parser's limit.
  // Integers as bigints, so that a long run of digits (a numeric password, an
  // id) reaches the core digit for digit.
  const document = parseDocument(config, { merge: true, intAsBigInt: true });
  if (document.errors.length > 0) throw invalid(document.errors[0]);

  let tree: unknown;
  try {
    tree = document.contents === null ? new Map() : document.toJS({ mapAsMap: true });
  } catch (error) {
    throw invalid(error);
  }
  if (!(tree instanceof Map)) throw invalid(new Error('The document is not a mapping'));

  const root = toPlain(tree) as Map<string, Plain>;
  for (const key of removedTopLevelKeys) root.delete(key);
  const hadAllowLan = root.has(coreDocumentKeys.allowLan);
  if (hadAllowLan) root.set(coreDocumentKeys.allowLan, false);
  root.set(coreDocumentKeys.externalController, `${controllerHost}:${port}`);
  root.set(coreDocumentKeys.secret, secret);
  if (!hadAllowLan) root.set(coreDocumentKeys.allowLan, false);
  // The core's geodata updates download from its authors' site, which is
  // blocked where the app matters most; the app ships the country database.
  if (!root.has(coreDocumentKeys.geoAutoUpdate)) root.set(coreDocumentKeys.geoAutoUpdate, false);
  return writeJson(root);
}
