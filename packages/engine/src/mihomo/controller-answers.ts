// Turns the controller's JSON answers into the engine's value types. Objects
// arrive as ordered maps (see ordered-json.ts), so "walk in JSON order" is
// simply map order.
import type { ConnectionInfo, ConnectionsSnapshot } from '../connections.ts';
import { type ProxyGroup, type ProxyNode, ProxyTopology, proxyGroupKindFromCoreType } from '../proxy-topology.ts';
import { globalGroupName } from './core-contract.ts';
import { isJsonObject, type JsonObject, type JsonValue } from './ordered-json.ts';

const emptyObject: JsonObject = new Map();

function textItems(value: JsonValue | undefined): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** The newest history entry's delay when it is positive, truncated to an integer. */
function lastDelay(entry: JsonObject): number | undefined {
  const history = entry.get('history');
  if (!Array.isArray(history) || history.length === 0) return undefined;
  const last = history[history.length - 1];
  if (!isJsonObject(last)) return undefined;
  const delay = last.get('delay');
  if (typeof delay !== 'number') return undefined;
  const ms = Math.trunc(delay);
  return ms > 0 ? ms : undefined;
}

/**
 * The topology of the "proxies" object: every object entry is a node, those
 * with an "all" list are also groups. Groups named in GLOBAL's "all" come
 * first, in that list's order (the core's own order of its groups), then the
 * rest in answer order.
 */
export function parseTopology(proxies: JsonObject): ProxyTopology {
  const nodes = new Map<string, ProxyNode>();
  const groups: ProxyGroup[] = [];
  for (const [name, value] of proxies) {
    if (!isJsonObject(value)) continue;
    nodes.set(name, { name, lastDelayMs: lastDelay(value) });
    const all = value.get('all');
    if (!Array.isArray(all)) continue;
    const now = value.get('now');
    groups.push({
      name,
      kind: proxyGroupKindFromCoreType(value.get('type')),
      now: typeof now === 'string' ? now : undefined,
      members: textItems(all),
    });
  }

  const global = proxies.get(globalGroupName);
  const globalAll = isJsonObject(global) ? global.get('all') : undefined;
  if (!Array.isArray(globalAll)) return new ProxyTopology(groups, nodes);

  const byName = new Map(groups.map((g) => [g.name, g]));
  const ordered: ProxyGroup[] = [];
  const placed = new Set<string>();
  for (const name of textItems(globalAll)) {
    const group = byName.get(name);
    if (group && !placed.has(name)) {
      ordered.push(group);
      placed.add(name);
    }
  }
  for (const group of groups) if (!placed.has(group.name)) ordered.push(group);
  return new ProxyTopology(ordered, nodes);
}

/** A field that must be text when the core sends it; absent (or null) reads as empty. */
function textField(object: JsonObject, key: string): string {
  const value = object.get(key);
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value;
}

function count(value: JsonValue | undefined): number {
  return typeof value === 'number' ? Math.trunc(value) : 0;
}

/**
 * The "/connections" answer. "connections" may be null (the core's way of
 * saying none) and items carry fields the app does not read; both are fine.
 * A text field of another type fails the whole parse.
 */
export function parseConnections(answer: JsonObject): ConnectionsSnapshot {
  const items = answer.get('connections');
  if (!Array.isArray(items)) return { connections: [] };
  const connections: ConnectionInfo[] = [];
  for (const item of items) {
    if (!isJsonObject(item)) continue;
    const id = item.get('id');
    if (typeof id !== 'string') continue;
    const rawMetadata = item.get('metadata');
    const metadata = isJsonObject(rawMetadata) ? rawMetadata : emptyObject;
    textField(item, 'start');
    textField(metadata, 'network');
    connections.push({
      id,
      upload: count(item.get('upload')),
      download: count(item.get('download')),
      chains: textItems(item.get('chains')),
      host: textField(metadata, 'host'),
      destinationIP: textField(metadata, 'destinationIP'),
    });
  }
  return { connections };
}
