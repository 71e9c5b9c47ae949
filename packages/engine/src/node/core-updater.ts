import { existsSync } from 'node:fs';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type EventStream, StreamController } from '../event-stream.ts';
import type { HttpClient } from '../ports/http-client.ts';
import type { CoreChannel } from '../update/core-channel.ts';
import { UnsafeCoreNameError } from '../update/core-names.ts';
import {
  type CoreArch,
  type CoreRelease,
  CoreReleaseException,
  type CoreReleaseSource,
} from '../update/core-release.ts';
import type { CoreUpdateError, CoreUpdateState, CoreVersionOption } from '../update/core-update-state.ts';
import type { CoreSource } from '../update/core-version-meta.ts';
import {
  compareNewestFirst,
  isCoreVersionSupported,
  isNewerCoreVersion,
  isSemver,
  minSupportedCoreVersion,
} from '../update/core-version.ts';
import type { CoreBinaryStore } from './core-binary-store.ts';
import { isArchiveDigestGood } from './core-digest.ts';
import { downloadToFile } from './download-to-file.ts';
import { FetchHttpClient } from './fetch-http-client.ts';
import type { CoreHealthChecker } from './mihomo-health-checker.ts';
import { extractCoreExecutable } from './zip-executable.ts';

/** Failed starts of a fresh, automatically installed version before it is rolled back. */
export const startFailureThreshold = 2;

export interface CoreUpdaterOptions {
  readonly store: CoreBinaryStore;
  readonly source: CoreReleaseSource;
  readonly healthChecker: CoreHealthChecker;
  /** One progress line; the updater prefixes every line with "[updater] ". */
  readonly log: (line: string) => void;
  readonly arch?: CoreArch;
  /** For checksum files; the updater owns it and closes it in `dispose()`. */
  readonly http?: HttpClient & { close?: () => void | Promise<void> };
  readonly tempDir?: () => string;
}

/**
 * Keeps the desktop core current without ever leaving a core that does not
 * run: a candidate is installed only when its digest matches what the
 * catalogue publishes and it answers in an isolated health check; the active
 * version changes only after both. Progress goes out on `stateStream`.
 */
export class CoreUpdater {
  readonly #store: CoreBinaryStore;
  readonly #source: CoreReleaseSource;
  readonly #health: CoreHealthChecker;
  readonly #log: (line: string) => void;
  readonly #arch: CoreArch;
  readonly #http: NonNullable<CoreUpdaterOptions['http']>;
  readonly #tempDir: () => string;
  readonly #states = new StreamController<CoreUpdateState>();

  constructor(options: CoreUpdaterOptions) {
    this.#store = options.store;
    this.#source = options.source;
    this.#health = options.healthChecker;
    this.#log = options.log;
    this.#arch = options.arch ?? 'amd64';
    this.#http = options.http ?? new FetchHttpClient();
    this.#tempDir = options.tempDir ?? tmpdir;
  }

  get stateStream(): EventStream<CoreUpdateState> {
    return this.#states.stream;
  }

  #emit(state: CoreUpdateState): void {
    this.#states.add(state);
  }

  #say(line: string): void {
    this.#log(`[updater] ${line}`);
  }

  /** The release to install on this channel, or nothing when the active core is current. */
  async check(channel: CoreChannel): Promise<CoreRelease | undefined> {
    this.#emit({ phase: 'checking' });
    try {
      const active = this.#store.state.active;
      let candidate: CoreRelease | undefined;
      const latest = await this.#source.latest(channel, this.#arch);
      if (latest && isNewerCoreVersion(latest.tagName, active)) candidate = latest;
      else if (channel === 'alpha' && active !== undefined && isSemver(active)) {
        const stable = await this.#source.latest('stable', this.#arch);
        if (stable && isNewerCoreVersion(stable.tagName, active)) candidate = stable;
      }
      if (candidate && !isCoreVersionSupported(candidate.tagName)) {
        this.#say(`candidate ${candidate.tagName} below min ${minSupportedCoreVersion} — skip`);
        candidate = undefined;
      }
      this.#emit(candidate ? { phase: 'available', release: candidate } : { phase: 'upToDate' });
      return candidate;
    } catch (error) {
      if (!(error instanceof CoreReleaseException)) throw error;
      this.#emit({ phase: 'failed', error: error.error });
      this.#say(`check failed: ${error.error}`);
      return undefined;
    }
  }

  /** Checks, then installs unless the pin or a quarantine forbids it. */
  async checkAndUpdate(channel: CoreChannel): Promise<void> {
    const candidate = await this.check(channel);
    if (!candidate) return;
    const tag = candidate.tagName;
    const pinned = this.#store.state.pinnedVersion;
    if (pinned !== undefined && !isNewerCoreVersion(tag, pinned)) {
      this.#say(`pin=${pinned}: ${tag} not newer — skip`);
      return;
    }
    if (this.#store.metaFor(tag)?.quarantined) {
      this.#say(`${tag} quarantined — skip auto-update`);
      return;
    }
    await this.installRelease(candidate, 'auto');
  }

  /** Downloads (unless present), verifies, stages, health-checks and activates one release. */
  async installRelease(release: CoreRelease, source: CoreSource): Promise<boolean> {
    const tag = release.tagName;
    const fail = (error: CoreUpdateError) => this.#emit({ phase: 'failed', release, error });
    try {
      const binary = this.#store.managedBinaryPath(tag);
      if (!existsSync(binary) && !(await this.#fetchInto(release, source))) return false;
      this.#emit({ phase: 'healthChecking', release });
      if (!(await this.#health.isHealthy(binary, isSemver(tag) ? tag : undefined))) {
        await this.#store.quarantine(tag);
        fail('healthCheckFailed');
        this.#say(`health-check FAIL ${tag} → quarantine, active unchanged`);
        return false;
      }
      this.#emit({ phase: 'activating', release });
      await this.#store.activate(tag);
      this.#emit({ phase: 'done', release });
      this.#say(`activated ${tag} (${source})`);
      return true;
    } catch (error) {
      if (error instanceof CoreReleaseException) {
        fail(error.error);
        return false;
      }
      if (error instanceof UnsafeCoreNameError) {
        fail('parse');
        this.#say(`install refused ${JSON.stringify(tag.slice(0, 160))}: ${error.message}`);
        return false;
      }
      fail('unknown');
      this.#say(`install error ${tag}: ${String(error)}`);
      return false;
    }
  }

  /** Download, digest and extraction into the store; false (already reported) on a digest mismatch. */
  async #fetchInto(release: CoreRelease, source: CoreSource): Promise<boolean> {
    const tag = release.tagName;
    const stage = await mkdtemp(join(this.#tempDir(), 'mihomo_stage_'));
    try {
      this.#emit({ phase: 'downloading', progress: 0, release });
      const archive = join(stage, 'archive.zip');
      const { sha256 } = await downloadToFile(release.downloadUrl, archive, {
        onProgress: (progress) => this.#emit({ phase: 'downloading', progress, release }),
      });
      this.#emit({ phase: 'verifying', release });
      if (!(await isArchiveDigestGood(release, sha256, this.#http))) {
        this.#emit({ phase: 'failed', release, error: 'digestMismatch' });
        this.#say(`digest mismatch ${tag} — reject, active unchanged`);
        return false;
      }
      this.#emit({ phase: 'staging', release });
      const staged = join(stage, this.#store.binName);
      await writeFile(staged, extractCoreExecutable(await readFile(archive)));
      await chmod(staged, 0o755);
      await this.#store.importBinary(tag, staged, release.channel, release.digest, source);
      return true;
    } finally {
      await rm(stage, { recursive: true, force: true }).catch(() => undefined);
    }
  }

  /** Installed versions and the catalogue's recent ones, supported only, newest first. */
  async rollbackOptions(channel: CoreChannel): Promise<CoreVersionOption[]> {
    const active = this.#store.state.active;
    const options = new Map<string, CoreVersionOption>();
    for (const version of this.#store.installedVersions()) {
      const channelOf = this.#store.metaFor(version)?.channel ?? channel;
      options.set(version, { version, channel: channelOf, installed: true, active: version === active });
    }
    try {
      for (const release of await this.#source.recent(channel, this.#arch, 5)) {
        const tag = release.tagName;
        options.set(tag, {
          version: tag,
          channel: release.channel,
          installed: options.get(tag)?.installed ?? false,
          active: tag === active,
          release,
        });
      }
    } catch (error) {
      if (!(error instanceof CoreReleaseException)) throw error;
      this.#say(`rollbackOptions: catalog unavailable (${error.error}) — local only`);
    }
    return [...options.values()]
      .filter((o) => isCoreVersionSupported(o.version))
      .sort((a, b) => compareNewestFirst(a.version, b.version));
  }

  /** Switches to the chosen version by hand and pins it. */
  async rollbackTo(option: CoreVersionOption): Promise<boolean> {
    const { version } = option;
    if (!isCoreVersionSupported(version)) {
      this.#say(`rollback to ${version} refused: below min ${minSupportedCoreVersion}`);
      this.#emit({ phase: 'failed', error: 'belowMinVersion' });
      return false;
    }
    if (option.installed && this.#store.installedVersions().includes(version)) {
      await this.#store.activate(version);
      await this.#store.pin(version);
      this.#emit({ phase: 'done' });
      this.#say(`manual rollback to local ${version} (pin)`);
      return true;
    }
    if (option.release) {
      const installed = await this.installRelease(option.release, 'manual');
      if (installed) await this.#store.pin(option.release.tagName);
      return installed;
    }
    this.#say(`rollback to ${version} impossible: no local copy or release`);
    return false;
  }

  /** The engine reached the connected state on the active core. */
  async onEngineStarted(): Promise<void> {
    const active = this.#store.state.active;
    if (active !== undefined) await this.#store.markVerifiedGood(active);
  }

  /** The engine failed while starting: count it against the binary only when the binary itself is broken. */
  async onEngineStartFailed(): Promise<void> {
    const { active, previous } = this.#store.state;
    const meta = active === undefined ? undefined : this.#store.metaFor(active);
    if (active === undefined || !meta) return;
    if (await this.#health.isHealthy(this.#store.managedBinaryPath(active))) {
      this.#say(`start failed but ${active} alive → configFailure, no rollback`);
      return;
    }
    const count = await this.#store.recordStartFailure(active);
    const previousSupported = previous !== undefined && isCoreVersionSupported(previous);
    if (previous !== undefined && !previousSupported) {
      this.#say(`previous ${previous} below min ${minSupportedCoreVersion} — no auto-rollback`);
    }
    if (!meta.verifiedGood && meta.source === 'auto' && previousSupported && count >= startFailureThreshold) {
      await this.#store.quarantine(active);
      await this.#store.activate(previous);
      this.#emit({ phase: 'rolledBack' });
      this.#say(`AUTO-ROLLBACK: ${active} broken (x${count}) → ${previous}`);
      return;
    }
    this.#say(`${active} binaryStartFailure x${count} (threshold ${startFailureThreshold})`);
  }

  async dispose(): Promise<void> {
    await this.#http.close?.();
    await this.#source.close();
    this.#states.close();
  }
}
