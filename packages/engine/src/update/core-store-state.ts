import { isJsonObject, type JsonObject, type JsonValue, parseOrderedJson, writeJson } from '../mihomo/ordered-json.ts';
import { parseCoreChannel } from './core-channel.ts';
import { isSafeCoreName } from './core-names.ts';
import { type CoreVersionMeta, parseCoreSource } from './core-version-meta.ts';

/** Which version runs, which ran before, which the user chose, and what is known of each. */
export interface CoreStoreState {
  readonly active?: string;
  readonly previous?: string;
  readonly pinnedVersion?: string;
  /** In insertion order. */
  readonly versions: ReadonlyMap<string, CoreVersionMeta>;
  /** Keys of the state file this build does not know; written back unchanged. */
  readonly extra?: JsonObject;
}

export const emptyCoreStoreState: CoreStoreState = { versions: new Map() };

/** A copy with the given fields replaced; a field given as undefined keeps its value, the flags drop one. */
export function copyCoreStoreState(
  state: CoreStoreState,
  changes: Partial<Pick<CoreStoreState, 'active' | 'previous' | 'pinnedVersion' | 'versions'>> & {
    clearPrevious?: boolean;
    clearPinned?: boolean;
  },
): CoreStoreState {
  const active = changes.active ?? state.active;
  const previous = changes.clearPrevious ? undefined : (changes.previous ?? state.previous);
  const pinnedVersion = changes.clearPinned ? undefined : (changes.pinnedVersion ?? state.pinnedVersion);
  return {
    ...(active === undefined ? {} : { active }),
    ...(previous === undefined ? {} : { previous }),
    ...(pinnedVersion === undefined ? {} : { pinnedVersion }),
    versions: changes.versions ?? state.versions,
    ...(state.extra ? { extra: state.extra } : {}),
  };
}

const stateKeys = new Set(['active', 'previous', 'pinnedVersion', 'versions']);
const metaKeys = new Set([
  'channel',
  'digest',
  'installedAt',
  'verifiedGood',
  'startFailures',
  'quarantined',
  'source',
]);

function extraOf(object: JsonObject, known: ReadonlySet<string>): JsonObject | undefined {
  const extra = new Map([...object].filter(([key]) => !known.has(key)));
  return extra.size > 0 ? extra : undefined;
}

function text(value: JsonValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function integer(value: JsonValue | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

function readMeta(object: JsonObject): CoreVersionMeta {
  const digest = text(object.get('digest'));
  const extra = extraOf(object, metaKeys);
  return {
    channel: parseCoreChannel(object.get('channel')) ?? 'stable',
    ...(digest === undefined ? {} : { digest }),
    installedAt: integer(object.get('installedAt')),
    verifiedGood: object.get('verifiedGood') === true,
    startFailures: integer(object.get('startFailures')),
    quarantined: object.get('quarantined') === true,
    source: parseCoreSource(object.get('source')) ?? 'auto',
    ...(extra ? { extra } : {}),
  };
}

/** A version name that could not be a directory of the store names nothing: it is dropped. */
function versionName(value: JsonValue | undefined): string | undefined {
  const name = text(value);
  return name !== undefined && isSafeCoreName(name) ? name : undefined;
}

/**
 * Reads the state file's text leniently: mistyped values read as defaults,
 * entries that are not objects (or whose names could not be a directory) are
 * skipped. Text that is not a JSON object is refused with an error, so the
 * caller can rebuild the state from disk.
 */
export function readCoreStoreState(json: string): CoreStoreState {
  const root = parseOrderedJson(json);
  if (!isJsonObject(root)) throw new TypeError('state file is not a JSON object');
  const versions = new Map<string, CoreVersionMeta>();
  const listed = root.get('versions');
  if (isJsonObject(listed)) {
    for (const [name, value] of listed) {
      if (isJsonObject(value) && isSafeCoreName(name)) versions.set(name, readMeta(value));
    }
  }
  const active = versionName(root.get('active'));
  const previous = versionName(root.get('previous'));
  const pinnedVersion = versionName(root.get('pinnedVersion'));
  const extra = extraOf(root, stateKeys);
  return {
    ...(active === undefined ? {} : { active }),
    ...(previous === undefined ? {} : { previous }),
    ...(pinnedVersion === undefined ? {} : { pinnedVersion }),
    versions,
    ...(extra ? { extra } : {}),
  };
}

function metaJson(meta: CoreVersionMeta): JsonObject {
  const object: JsonObject = new Map<string, JsonValue>([['channel', meta.channel]]);
  if (meta.digest !== undefined) object.set('digest', meta.digest);
  object.set('installedAt', meta.installedAt);
  object.set('verifiedGood', meta.verifiedGood);
  object.set('startFailures', meta.startFailures);
  object.set('quarantined', meta.quarantined);
  object.set('source', meta.source);
  for (const [key, value] of meta.extra ?? []) object.set(key, value);
  return object;
}

/** The state file's compact JSON text, known keys first in their fixed order. */
export function writeCoreStoreState(state: CoreStoreState): string {
  const root: JsonObject = new Map();
  if (state.active !== undefined) root.set('active', state.active);
  if (state.previous !== undefined) root.set('previous', state.previous);
  if (state.pinnedVersion !== undefined) root.set('pinnedVersion', state.pinnedVersion);
  root.set('versions', new Map([...state.versions].map(([name, meta]) => [name, metaJson(meta)])));
  for (const [key, value] of state.extra ?? []) root.set(key, value);
  return writeJson(root);
}
