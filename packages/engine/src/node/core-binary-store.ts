import { chmodSync, copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { AtomicFile, type AtomicFileDirectory } from '../store/atomic-file.ts';
import type { CoreChannel } from '../update/core-channel.ts';
import { checkCoreName, isSafeCoreName } from '../update/core-names.ts';
import {
  copyCoreStoreState,
  type CoreStoreState,
  emptyCoreStoreState,
  readCoreStoreState,
  writeCoreStoreState,
} from '../update/core-store-state.ts';
import { type CoreSource, type CoreVersionMeta, newCoreVersionMeta } from '../update/core-version-meta.ts';
import { readBinaryVersion as probeBinaryVersion } from './binary-version.ts';
import { discoverBundledBinary as findBundledBinary, executableName } from './core-binary-lookup.ts';

export const coreStateFileName = 'state.json';
export const coreBinaryName = 'mihomo';
/** Versions kept after pruning, unless more than this many are protected. */
export const keptCoreVersions = 5;

/** An operation on a version the store does not know. */
export class CoreStoreStateError extends Error {
  readonly code = 'core_version_not_installed';

  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

export interface CoreBinaryStoreOptions {
  /** The cores directory as files (a host's files port on it): "state.json" is replaced through it atomically. */
  readonly files: AtomicFileDirectory;
  /** Unix seconds. */
  readonly now?: () => number;
  readonly platform?: NodeJS.Platform;
  readonly discoverBundledBinary?: (binName: string) => string | undefined;
  readonly readBinaryVersion?: (path: string) => Promise<string | undefined>;
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * The managed directory of core versions, one directory per version holding
 * its executable, and "state.json" recording which is active, which was
 * active before, which the user pinned and what is known of each. The only
 * writer of that directory. Every change takes effect in memory at once and
 * completes when its save does; saves run one at a time in call order, so the
 * file always ends at the last change. File-system errors of a save or prune
 * reach the caller.
 */
export class CoreBinaryStore {
  readonly coresDir: string;
  readonly binName: string;
  readonly #now: () => number;
  readonly #discover: (binName: string) => string | undefined;
  readonly #probe: (path: string) => Promise<string | undefined>;
  readonly #stateFile: AtomicFile;
  #state: CoreStoreState;

  constructor(coresDir: string, options: CoreBinaryStoreOptions) {
    this.coresDir = coresDir;
    this.binName = executableName(coreBinaryName, options.platform);
    this.#now = options.now ?? (() => Math.floor(Date.now() / 1000));
    this.#discover = options.discoverBundledBinary ?? ((name) => findBundledBinary(name));
    this.#probe = options.readBinaryVersion ?? probeBinaryVersion;
    this.#stateFile = new AtomicFile(options.files, coreStateFileName);
    this.#state = this.#load();
  }

  get state(): CoreStoreState {
    return this.#state;
  }

  get stateFile(): string {
    return join(this.coresDir, coreStateFileName);
  }

  /** Refuses (`UnsafeCoreNameError`) a name that is not one plain path component. */
  versionDir(version: string): string {
    return join(this.coresDir, checkCoreName('version name', version));
  }

  managedBinaryPath(version: string): string {
    return join(this.versionDir(version), this.binName);
  }

  #hasBinary(version: string | undefined): version is string {
    return version !== undefined && isSafeCoreName(version) && isFile(this.managedBinaryPath(version));
  }

  installedVersions(): string[] {
    return [...this.#state.versions.keys()].filter((v) => this.#hasBinary(v));
  }

  metaFor(version: string): CoreVersionMeta | undefined {
    return this.#state.versions.get(version);
  }

  #load(): CoreStoreState {
    if (existsSync(this.stateFile)) {
      try {
        return this.#sanitize(readCoreStoreState(readFileSync(this.stateFile, 'utf8')));
      } catch {
        // A damaged state file is rebuilt from the version directories below.
      }
    }
    return this.#rebuild();
  }

  #sanitize(state: CoreStoreState): CoreStoreState {
    const keep = (v: string | undefined) => (this.#hasBinary(v) ? v : undefined);
    const active = keep(state.active) ?? [...state.versions.keys()].find((v) => this.#hasBinary(v));
    const previous = keep(state.previous);
    const pinnedVersion = keep(state.pinnedVersion);
    return {
      ...(active === undefined ? {} : { active }),
      ...(previous === undefined ? {} : { previous }),
      ...(pinnedVersion === undefined ? {} : { pinnedVersion }),
      versions: state.versions,
      ...(state.extra ? { extra: state.extra } : {}),
    };
  }

  #rebuild(): CoreStoreState {
    let names: string[];
    try {
      names = readdirSync(this.coresDir, { withFileTypes: true })
        .filter((entry) => entry.isDirectory() && isSafeCoreName(entry.name))
        .map((entry) => entry.name)
        .filter((name) => isFile(join(this.coresDir, name, this.binName)));
    } catch {
      return emptyCoreStoreState;
    }
    if (names.length === 0) return emptyCoreStoreState;
    const installedAt = this.#now();
    const found = { ...newCoreVersionMeta({ source: 'bundled', installedAt }), verifiedGood: true };
    return { active: names[0]!, versions: new Map(names.map((name) => [name, found])) };
  }

  #save(state: CoreStoreState): Promise<void> {
    this.#state = state;
    return this.#stateFile.write(new TextEncoder().encode(writeCoreStoreState(state)));
  }

  #copyIn(version: string, source: string): void {
    const target = this.managedBinaryPath(version);
    if (isFile(target)) return;
    mkdirSync(this.versionDir(version), { recursive: true });
    copyFileSync(source, target);
    chmodSync(target, 0o755);
  }

  #withEntry(version: string, meta: CoreVersionMeta): ReadonlyMap<string, CoreVersionMeta> {
    const versions = new Map(this.#state.versions);
    versions.set(version, meta);
    return versions;
  }

  #change(version: string, change: (meta: CoreVersionMeta) => CoreVersionMeta): Promise<void> {
    const meta = this.metaFor(version);
    if (!meta) return Promise.resolve();
    return this.#save(copyCoreStoreState(this.#state, { versions: this.#withEntry(version, change(meta)) }));
  }

  /** Copies the file in (unless the version already has one) and records a new, unverified entry. Does not activate. */
  importBinary(
    version: string,
    sourceFile: string,
    channel: CoreChannel,
    digest: string | undefined,
    source: CoreSource,
  ): Promise<void> {
    this.#copyIn(version, sourceFile);
    const meta = newCoreVersionMeta({
      source,
      channel,
      installedAt: this.#now(),
      ...(digest === undefined ? {} : { digest }),
    });
    return this.#save(copyCoreStoreState(this.#state, { versions: this.#withEntry(version, meta) }));
  }

  async activate(version: string): Promise<void> {
    if (!this.#state.versions.has(version)) {
      throw new CoreStoreStateError(`activate: version ${version} not installed`);
    }
    const old = this.#state.active;
    const switched = old !== undefined && old !== version;
    await this.#save(
      copyCoreStoreState(this.#state, {
        active: version,
        ...(switched ? { previous: old } : { clearPrevious: true }),
      }),
    );
    await this.#prune();
  }

  async pin(version: string): Promise<void> {
    if (!this.#state.versions.has(version)) throw new CoreStoreStateError(`pin: version ${version} not installed`);
    await this.#save(copyCoreStoreState(this.#state, { pinnedVersion: version }));
  }

  quarantine(version: string): Promise<void> {
    return this.#change(version, (meta) => ({ ...meta, quarantined: true }));
  }

  markVerifiedGood(version: string): Promise<void> {
    return this.#change(version, (meta) => ({ ...meta, verifiedGood: true, startFailures: 0 }));
  }

  /** The new count of failed starts; 0, and nothing changed, for an unknown or verified-good version. */
  async recordStartFailure(version: string): Promise<number> {
    const meta = this.metaFor(version);
    if (!meta || meta.verifiedGood) return 0;
    const count = meta.startFailures + 1;
    await this.#change(version, (m) => ({ ...m, startFailures: count }));
    return count;
  }

  async #prune(): Promise<void> {
    const { active, previous, pinnedVersion, versions } = this.#state;
    const isProtected = (name: string, meta: CoreVersionMeta) =>
      name === active || name === previous || name === pinnedVersion || meta.source === 'bundled';
    const protectedCount = [...versions].filter(([name, meta]) => isProtected(name, meta)).length;
    const candidates = [...versions]
      .filter(([name, meta]) => !isProtected(name, meta))
      .sort(([, a], [, b]) => b.installedAt - a.installedAt);
    const room = Math.max(0, keptCoreVersions - protectedCount);
    if (room >= candidates.length) return;
    const remaining = new Map(versions);
    for (const [name] of candidates.slice(room)) {
      remaining.delete(name);
      if (isSafeCoreName(name)) rmSync(this.versionDir(name), { recursive: true, force: true });
    }
    await this.#save(copyCoreStoreState(this.#state, { versions: remaining }));
  }

  discoverBundledBinary(binName = coreBinaryName): string | undefined {
    return this.#discover(binName);
  }

  readBinaryVersion(path: string): Promise<string | undefined> {
    return this.#probe(path);
  }

  /** Makes sure some runnable version is active, installing the core found beside the app when none is. */
  async ensureBaseline(): Promise<void> {
    if (this.#hasBinary(this.#state.active)) return;
    const bundled = this.discoverBundledBinary(coreBinaryName);
    if (bundled === undefined) return;
    const version = await this.readBinaryVersion(bundled);
    if (version === undefined || !isSafeCoreName(version)) return;
    this.#copyIn(version, bundled);
    const existing = this.metaFor(version) ?? newCoreVersionMeta({ source: 'bundled', installedAt: this.#now() });
    const meta: CoreVersionMeta = { ...existing, source: 'bundled', verifiedGood: true, quarantined: false };
    await this.#save(copyCoreStoreState(this.#state, { active: version, versions: this.#withEntry(version, meta) }));
  }

  /** The active version, or the version of the core beside the app when none is active. */
  async activeOrBundledVersion(): Promise<string | undefined> {
    if (this.#state.active !== undefined) return this.#state.active;
    const bundled = this.discoverBundledBinary(coreBinaryName);
    return bundled === undefined ? undefined : this.readBinaryVersion(bundled);
  }
}
