import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeAppFiles } from '@vpn/desktop-host';
import {
  coreArchive,
  coreForTests,
  type FakeRelease,
  type FakeReleaseCatalogue,
  nextCoreForTests,
  pinnedCoreTag,
  startFakeReleaseCatalogue,
  zipArchive,
} from '@vpn/testbed';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CoreUpdateState } from '../update/core-update-state.ts';
import { GithubReleaseSource } from '../update/github-release-source.ts';
import { CoreBinaryStore } from './core-binary-store.ts';
import { CoreUpdater } from './core-updater.ts';
import { FetchHttpClient } from './fetch-http-client.ts';
import { type CoreHealthChecker, MihomoHealthChecker } from './mihomo-health-checker.ts';

/** Healthy exactly when the binary's text says "good"; counts what it was asked. */
class FakeHealthChecker implements CoreHealthChecker {
  checked: string[] = [];
  async isHealthy(path: string): Promise<boolean> {
    this.checked.push(path);
    return existsSync(path) && (await readFile(path, 'utf8')).includes('good');
  }
}

const fakeCore = (text: string) =>
  zipArchive([
    { name: 'README.md', bytes: new TextEncoder().encode('notes') },
    { name: 'mihomo', bytes: new TextEncoder().encode(text) },
  ]);

let catalogue: FakeReleaseCatalogue;
let root: string;
let store: CoreBinaryStore;
let health: FakeHealthChecker;
let updater: CoreUpdater;
let lines: string[];
let states: CoreUpdateState[];

beforeAll(async () => {
  catalogue = await startFakeReleaseCatalogue();
});
afterAll(() => catalogue.close());

const openUpdater = (checker: CoreHealthChecker = health) => {
  updater = new CoreUpdater({
    store,
    source: new GithubReleaseSource({ http: new FetchHttpClient(), baseUrl: catalogue.baseUrl, os: 'linux' }),
    healthChecker: checker,
    log: (line) => lines.push(line),
    tempDir: () => root,
  });
  updater.stateStream.listen((s) => states.push(s));
};

/** A store whose active version is `active`, installed by hand as a verified bundled core. */
const seedStore = async (active = 'v1.19.5', extra: Record<string, unknown> = {}) => {
  const cores = join(root, 'cores');
  await mkdir(join(cores, active), { recursive: true });
  await writeFile(join(cores, active, 'mihomo'), 'good old core');
  await writeFile(
    join(cores, 'state.json'),
    JSON.stringify({ active, versions: { [active]: { source: 'bundled', verifiedGood: true } }, ...extra }),
  );
  store = new CoreBinaryStore(cores, {
    files: new NodeAppFiles(cores),
    platform: 'linux',
    discoverBundledBinary: () => undefined,
  });
};

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'core-updater-'));
  catalogue.clear();
  catalogue.answer = 'normal';
  health = new FakeHealthChecker();
  lines = [];
  states = [];
  await seedStore();
  openUpdater();
});
afterEach(async () => {
  await updater.dispose();
  await rm(root, { recursive: true, force: true });
});

const publish = (tag: string, text: string, extra: Partial<FakeRelease> = {}) =>
  catalogue.publish({ channel: 'stable', tag, archive: fakeCore(text), ...extra });
const phases = () => states.map((s) => s.phase);
const stageDirs = async () => (await readdir(root)).filter((n) => n.startsWith('mihomo_stage_'));

describe('checking for an update', () => {
  it.each([
    ['the same version', 'v1.19.5', 'upToDate'],
    ['an older version', 'v1.19.1', 'upToDate'],
    ['a newer version', 'v1.19.6', 'available'],
  ])('reports %s as %s without downloading', async (_, tag, phase) => {
    publish(tag, 'good');
    await updater.check('stable');
    expect(phases()).toEqual(['checking', phase]);
    expect(catalogue.requests.filter((r) => r.startsWith('/download/'))).toEqual([]);
  });

  it('offers the alpha build over a stable active core, and the newest stable when the alpha has no archive for it', async () => {
    publish('v1.19.7', 'good');
    catalogue.publish({ channel: 'alpha', tag: 'alpha-1a2b3c', archive: fakeCore('good alpha') });
    await expect(updater.check('alpha')).resolves.toMatchObject({ tagName: 'alpha-1a2b3c', channel: 'alpha' });
    catalogue.publish({
      channel: 'alpha',
      tag: 'alpha-ffff',
      archive: fakeCore('good alpha'),
      platform: 'darwin-arm64',
    });
    await expect(updater.check('alpha')).resolves.toMatchObject({ tagName: 'v1.19.7' });
  });

  it('drops a candidate below the minimum supported version', async () => {
    await seedStore('v1.18.0');
    openUpdater();
    publish('v1.19.1', 'good');
    await expect(updater.check('stable')).resolves.toBeUndefined();
    expect(lines).toContain('[updater] candidate v1.19.1 below min v1.19.2 — skip');
  });

  it.each([
    ['rateLimited', 'rateLimited'],
    ['notFound', 'notFound'],
    ['serverError', 'network'],
    ['badJson', 'parse'],
  ] as const)('reports a catalogue answering %s as %s and changes nothing', async (answer, error) => {
    publish('v1.19.6', 'good');
    catalogue.answer = answer;
    await updater.checkAndUpdate('stable');
    expect(states.at(-1)).toEqual({ phase: 'failed', error });
    expect(lines).toEqual([`[updater] check failed: ${error}`]);
    expect(store.state.active).toBe('v1.19.5');
  });
});

describe('installing an update', () => {
  it.each([
    ['its digest', 'digest'],
    ['a checksums file', 'checksums'],
  ] as const)('downloads, verifies by %s, health-checks and activates', async (_, integrity) => {
    publish('v1.19.6', 'good new core', { integrity });
    await updater.checkAndUpdate('stable');
    expect(store.state).toMatchObject({ active: 'v1.19.6', previous: 'v1.19.5' });
    expect(store.metaFor('v1.19.6')).toMatchObject({ source: 'auto', verifiedGood: false });
    expect(await readFile(store.managedBinaryPath('v1.19.6'), 'utf8')).toBe('good new core');
    expect(new Set(phases())).toEqual(
      new Set(['checking', 'available', 'downloading', 'verifying', 'staging', 'healthChecking', 'activating', 'done']),
    );
    expect(states.find((s) => s.phase === 'downloading')).toMatchObject({ progress: 0 });
    expect(states.filter((s) => s.phase === 'downloading').at(-1)?.progress).toBe(1);
    expect(lines).toEqual(['[updater] activated v1.19.6 (auto)']);
    expect(await stageDirs()).toEqual([]);
  });

  it.each([
    ['a wrong digest', 'wrongDigest'],
    ['neither digest nor checksums', 'none'],
  ] as const)('installs nothing for %s', async (_, integrity) => {
    publish('v1.19.6', 'good', { integrity });
    await updater.checkAndUpdate('stable');
    expect(states.at(-1)).toMatchObject({ phase: 'failed', error: 'digestMismatch', release: { tagName: 'v1.19.6' } });
    expect(lines).toEqual(['[updater] digest mismatch v1.19.6 — reject, active unchanged']);
    expect(store.state.active).toBe('v1.19.5');
    expect(store.metaFor('v1.19.6')).toBeUndefined();
    expect(existsSync(store.versionDir('v1.19.6'))).toBe(false);
    expect(health.checked).toEqual([]);
    expect(await stageDirs()).toEqual([]);
  });

  it('accepts digests and checksum lines written in upper case or padded', async () => {
    const archive = fakeCore('good');
    const { createHash } = await import('node:crypto');
    const sha = createHash('sha256').update(archive).digest('hex');
    const release = { tagName: 'v1.19.6', channel: 'stable' as const, assetName: 'a.zip', downloadUrl: '' };
    const { isArchiveDigestGood } = await import('./core-digest.ts');
    const http = (body: string) => ({
      request: () => Promise.resolve({ status: 200, headers: {}, body: new TextEncoder().encode(body) }),
    });
    expect(await isArchiveDigestGood({ ...release, digest: `SHA256:${sha.toUpperCase()}` }, sha, http(''))).toBe(true);
    expect(
      await isArchiveDigestGood(
        { ...release, checksumsUrl: 'x' },
        sha,
        http(`other\n   ${sha.toUpperCase()}    A.ZIP  \n`),
      ),
    ).toBe(true);
    expect(await isArchiveDigestGood({ ...release, checksumsUrl: 'x' }, sha, http(`${sha}  b.zip\n`))).toBe(false);
    expect(
      await isArchiveDigestGood({ ...release, digest: 'md5:00', checksumsUrl: 'x' }, sha, {
        request: () => Promise.resolve({ status: 404, headers: {}, body: new Uint8Array() }),
      }),
    ).toBe(false);
  });

  it('quarantines a build that fails its health check, keeps the active core, and skips it later', async () => {
    publish('v1.19.6', 'broken');
    await updater.checkAndUpdate('stable');
    expect(states.at(-1)).toMatchObject({ phase: 'failed', error: 'healthCheckFailed' });
    expect(lines).toEqual(['[updater] health-check FAIL v1.19.6 → quarantine, active unchanged']);
    expect(store.state.active).toBe('v1.19.5');
    expect(store.metaFor('v1.19.6')?.quarantined).toBe(true);
    lines = [];
    await updater.checkAndUpdate('stable');
    expect(lines).toEqual(['[updater] v1.19.6 quarantined — skip auto-update']);
  });

  it('respects a pin unless the candidate is newer, and keeps the pin', async () => {
    await seedStore('v1.19.5', { pinnedVersion: 'v1.19.5' });
    openUpdater();
    publish('v1.19.5', 'good');
    await updater.checkAndUpdate('stable');
    catalogue.clear();
    publish('v1.19.6', 'good');
    await updater.checkAndUpdate('stable');
    expect(store.state).toMatchObject({ active: 'v1.19.6', pinnedVersion: 'v1.19.5' });
  });

  it('skips with the pin line when the pinned version is newer than the candidate', async () => {
    const cores = join(root, 'cores');
    await mkdir(join(cores, 'v1.19.8'), { recursive: true });
    await writeFile(join(cores, 'v1.19.8', 'mihomo'), 'good');
    await writeFile(
      join(cores, 'state.json'),
      JSON.stringify({ active: 'v1.19.5', pinnedVersion: 'v1.19.8', versions: { 'v1.19.5': {}, 'v1.19.8': {} } }),
    );
    await writeFile(join(cores, 'v1.19.5', 'mihomo'), 'good');
    store = new CoreBinaryStore(cores, { files: new NodeAppFiles(cores), platform: 'linux' });
    openUpdater();
    publish('v1.19.6', 'good');
    await updater.checkAndUpdate('stable');
    expect(lines).toEqual(['[updater] pin=v1.19.8: v1.19.6 not newer — skip']);
  });

  it('fails with the status when the archive download is refused', async () => {
    const release = {
      tagName: 'v1.19.6',
      channel: 'stable' as const,
      assetName: 'x.zip',
      downloadUrl: `${catalogue.baseUrl}/download/999/x.zip`,
      digest: 'sha256:00',
    };
    expect(await updater.installRelease(release, 'manual')).toBe(false);
    expect(states.at(-1)).toEqual({ phase: 'failed', release, error: 'network' });
    expect(await stageDirs()).toEqual([]);
  });
});

describe('choosing a version by hand', () => {
  it('lists local and catalogue versions, supported only, newest first', async () => {
    publish('v1.19.1', 'good');
    publish('v1.19.4', 'good');
    publish('v1.19.5', 'good');
    publish('v1.19.6', 'good', { prerelease: true });
    publish('v1.19.7', 'good');
    const options = await updater.rollbackOptions('stable');
    expect(options.map((o) => [o.version, o.installed, o.active, o.release !== undefined])).toEqual([
      ['v1.19.7', false, false, true],
      ['v1.19.5', true, true, true],
      ['v1.19.4', false, false, true],
    ]);
  });

  it('lists local versions only when the catalogue is unavailable', async () => {
    catalogue.answer = 'rateLimited';
    expect((await updater.rollbackOptions('stable')).map((o) => o.version)).toEqual(['v1.19.5']);
    expect(lines).toEqual(['[updater] rollbackOptions: catalog unavailable (rateLimited) — local only']);
  });

  it('installs a catalogue version and pins it; a local one is activated and pinned without a health check', async () => {
    publish('v1.19.6', 'good');
    const [newest] = await updater.rollbackOptions('stable');
    expect(await updater.rollbackTo(newest!)).toBe(true);
    expect(store.state).toMatchObject({ active: 'v1.19.6', pinnedVersion: 'v1.19.6' });
    expect(store.metaFor('v1.19.6')?.source).toBe('manual');
    health.checked = [];
    expect(await updater.rollbackTo({ version: 'v1.19.5', channel: 'stable', installed: true, active: false })).toBe(
      true,
    );
    expect(store.state).toMatchObject({ active: 'v1.19.5', previous: 'v1.19.6', pinnedVersion: 'v1.19.5' });
    expect(health.checked).toEqual([]);
    expect(lines.at(-1)).toBe('[updater] manual rollback to local v1.19.5 (pin)');
  });

  it.each([
    [
      { version: 'v1.19.1', channel: 'stable', installed: true, active: false },
      '[updater] rollback to v1.19.1 refused: below min v1.19.2',
    ],
    [
      { version: 'v1.19.9', channel: 'stable', installed: false, active: false },
      '[updater] rollback to v1.19.9 impossible: no local copy or release',
    ],
  ] as const)('refuses %j', async (option, line) => {
    expect(await updater.rollbackTo(option)).toBe(false);
    expect(lines).toEqual([line]);
  });
});

describe('reports from the running app', () => {
  const installFresh = async () => {
    publish('v1.19.6', 'good at first');
    await updater.checkAndUpdate('stable');
    // Broken after the health check: it no longer passes one.
    await writeFile(store.managedBinaryPath('v1.19.6'), 'broken now');
    lines = [];
  };

  it('rolls a fresh automatic install back after two start failures', async () => {
    await installFresh();
    await updater.onEngineStartFailed();
    expect(store.state.active).toBe('v1.19.6');
    expect(lines).toEqual(['[updater] v1.19.6 binaryStartFailure x1 (threshold 2)']);
    await updater.onEngineStartFailed();
    expect(store.state).toMatchObject({ active: 'v1.19.5', previous: 'v1.19.6' });
    expect(store.metaFor('v1.19.6')?.quarantined).toBe(true);
    expect(states.at(-1)).toEqual({ phase: 'rolledBack' });
    expect(lines.at(-1)).toBe('[updater] AUTO-ROLLBACK: v1.19.6 broken (x2) → v1.19.5');
  });

  it('counts nothing when the binary is alive, and never rolls back a version that has started', async () => {
    publish('v1.19.6', 'good');
    await updater.checkAndUpdate('stable');
    lines = [];
    await updater.onEngineStartFailed();
    expect(lines).toEqual(['[updater] start failed but v1.19.6 alive → configFailure, no rollback']);
    expect(store.metaFor('v1.19.6')?.startFailures).toBe(0);

    await updater.onEngineStarted();
    await writeFile(store.managedBinaryPath('v1.19.6'), 'broken now');
    await updater.onEngineStartFailed();
    await updater.onEngineStartFailed();
    expect(store.state.active).toBe('v1.19.6');
    expect(lines.slice(1)).toEqual([
      '[updater] v1.19.6 binaryStartFailure x0 (threshold 2)',
      '[updater] v1.19.6 binaryStartFailure x0 (threshold 2)',
    ]);
  });
});

const core = coreForTests();
const nextCore = nextCoreForTests();
// A real core on a loaded two-core machine needs more than the default test time.
describe.runIf(core && nextCore)('installing a real core', { timeout: 60_000 }, () => {
  it('activates the newer real build after a real health check', async () => {
    const bundledTag = pinnedCoreTag();
    const cores = join(root, 'real-cores');
    store = new CoreBinaryStore(cores, {
      files: new NodeAppFiles(cores),
      discoverBundledBinary: () => core,
      platform: 'linux',
    });
    await store.ensureBaseline();
    expect(store.state.active).toBe(bundledTag);
    // A loaded two-core test machine can take longer than the product's 8 s to start a core.
    openUpdater(new MihomoHealthChecker({ tempDir: () => root, windowMs: 45_000 }));
    const [major, minor, patch] = bundledTag.slice(1).split('.').map(Number);
    const nextTag = `v${major}.${minor}.${(patch ?? 0) + 1}`;
    catalogue.publish({ channel: 'stable', tag: nextTag, archive: await coreArchive(nextCore!) });
    await updater.checkAndUpdate('stable');
    expect({ phase: states.at(-1)?.phase, lines }).toEqual({
      phase: 'done',
      lines: [`[updater] activated ${nextTag} (auto)`],
    });
    expect(store.state).toMatchObject({ active: nextTag, previous: bundledTag });
    expect((await readdir(root)).filter((n) => n.startsWith('mihomo_'))).toEqual([]);
  });
});
