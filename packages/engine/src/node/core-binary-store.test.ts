import { existsSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeAppFiles } from '@vpn/desktop-host';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { discoverBundledBinary } from './core-binary-lookup.ts';
import { CoreBinaryStore, type CoreBinaryStoreOptions } from './core-binary-store.ts';

let root: string;
let cores: string;
let clock: number;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'core-store-'));
  cores = join(root, 'cores');
  clock = 1000;
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

const binary = async (path: string, text = 'core') => {
  await mkdir(join(path, '..'), { recursive: true });
  await writeFile(path, text);
  await chmod(path, 0o755);
  return path;
};
const installed = (version: string) => binary(join(cores, version, 'mihomo'));
const writeState = async (state: unknown) => {
  await mkdir(cores, { recursive: true });
  await writeFile(join(cores, 'state.json'), typeof state === 'string' ? state : JSON.stringify(state));
};
const open = (options: Partial<CoreBinaryStoreOptions> = {}) =>
  new CoreBinaryStore(cores, {
    files: new NodeAppFiles(cores),
    now: () => clock,
    platform: 'linux',
    discoverBundledBinary: () => undefined,
    ...options,
  });
const savedState = async () => JSON.parse(await readFile(join(cores, 'state.json'), 'utf8')) as Record<string, unknown>;

describe('loading the store', () => {
  it('makes the first version with a binary active when the named one lost its directory', async () => {
    await installed('v1.19.6');
    await writeState({ active: 'v1.19.5', previous: 'v1.19.5', versions: { 'v1.19.5': {}, 'v1.19.6': {} } });
    const store = open();
    expect(store.state.active).toBe('v1.19.6');
    expect(store.state.previous).toBeUndefined();
    expect([...store.state.versions.keys()]).toEqual(['v1.19.5', 'v1.19.6']);
    expect(store.installedVersions()).toEqual(['v1.19.6']);
  });

  it.each([['not json'], ['[1,2]'], ['']])(
    'rebuilds from the version directories when the file reads %j',
    async (text) => {
      await installed('v1.19.5');
      await mkdir(join(cores, 'empty-dir'), { recursive: true });
      await writeState(text);
      const store = open();
      expect(store.state.active).toBe('v1.19.5');
      expect(store.metaFor('v1.19.5')).toEqual({
        channel: 'stable',
        installedAt: 1000,
        verifiedGood: true,
        startFailures: 0,
        quarantined: false,
        source: 'bundled',
      });
      expect(store.metaFor('empty-dir')).toBeUndefined();
    },
  );

  it('starts empty without a cores directory, and the baseline installs the core beside the app', async () => {
    const bundled = await binary(join(root, 'app', 'mihomo'), 'bundled core');
    const store = open({ discoverBundledBinary: () => bundled, readBinaryVersion: () => Promise.resolve('v1.19.30') });
    expect(store.state).toEqual({ versions: new Map() });
    await store.ensureBaseline();
    expect(store.state.active).toBe('v1.19.30');
    expect(await readFile(store.managedBinaryPath('v1.19.30'), 'utf8')).toBe('bundled core');
    expect(store.metaFor('v1.19.30')).toMatchObject({ source: 'bundled', verifiedGood: true, quarantined: false });
    expect(await savedState()).toMatchObject({ active: 'v1.19.30' });
  });

  it('leaves a runnable active version alone, and refuses an unsafe bundled version name', async () => {
    await installed('v1.19.5');
    await writeState({ active: 'v1.19.5', versions: { 'v1.19.5': { source: 'auto' } } });
    let probes = 0;
    const bundled = await binary(join(root, 'app', 'mihomo'));
    const probe = (version: string) => () => (probes++, Promise.resolve(version));
    await open({ discoverBundledBinary: () => bundled, readBinaryVersion: probe('v1.19.30') }).ensureBaseline();
    expect(probes).toBe(0);

    await rm(join(cores, 'v1.19.5'), { recursive: true });
    const store = open({ discoverBundledBinary: () => bundled, readBinaryVersion: probe('../../x') });
    await store.ensureBaseline();
    expect(store.state.active).toBeUndefined();
    expect(await readdir(root)).not.toContain('x');
  });
});

describe('changing the store', () => {
  it('imports without activating, activates with the old active as previous, and clears previous on a re-activation', async () => {
    const store = open();
    const file = await binary(join(root, 'staged', 'mihomo'), 'new core');
    await store.importBinary('v1.19.5', file, 'stable', undefined, 'auto');
    await store.importBinary('v1.19.6', file, 'alpha', 'sha256:ab', 'manual');
    expect(store.state.active).toBeUndefined();
    expect(store.metaFor('v1.19.6')).toMatchObject({
      channel: 'alpha',
      digest: 'sha256:ab',
      source: 'manual',
      verifiedGood: false,
    });

    await store.activate('v1.19.5');
    await store.activate('v1.19.6');
    expect(store.state).toMatchObject({ active: 'v1.19.6', previous: 'v1.19.5' });
    await store.activate('v1.19.6');
    expect(store.state.previous).toBeUndefined();
    expect(await savedState()).toMatchObject({ active: 'v1.19.6' });
    expect(await readdir(cores)).toEqual(expect.arrayContaining(['state.json', 'v1.19.5', 'v1.19.6']));
    expect((await readdir(cores)).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('refuses to activate or pin an unknown version and changes nothing', async () => {
    const store = open();
    await expect(store.activate('v9.9.9')).rejects.toThrow('activate: version v9.9.9 not installed');
    await expect(store.pin('v9.9.9')).rejects.toThrow('pin: version v9.9.9 not installed');
    expect(existsSync(join(cores, 'state.json'))).toBe(false);
  });

  it('refuses a version name that would leave the cores directory', () => {
    const store = open();
    for (const name of ['../../x', 'a/b', 'C:x']) {
      expect(() => store.managedBinaryPath(name)).toThrow(expect.objectContaining({ code: 'unsafe_core_name' }));
    }
  });

  it('counts start failures only until the version is verified good', async () => {
    await installed('v1.19.5');
    await writeState({ active: 'v1.19.5', versions: { 'v1.19.5': { source: 'auto' } } });
    const store = open();
    const counts = [];
    for (let i = 0; i < 3; i++) counts.push(await store.recordStartFailure('v1.19.5'));
    expect(counts).toEqual([1, 2, 3]);
    await store.markVerifiedGood('v1.19.5');
    expect(store.metaFor('v1.19.5')).toMatchObject({ verifiedGood: true, startFailures: 0 });
    expect(await store.recordStartFailure('v1.19.5')).toBe(0);
    expect(store.metaFor('v1.19.5')?.startFailures).toBe(0);
    expect(await store.recordStartFailure('v0.0.1')).toBe(0);
    expect(open().metaFor('v1.19.5')).toMatchObject({ verifiedGood: true });
  });

  it('keeps unknown keys of the state file through a save', async () => {
    await installed('v1.19.5');
    await writeState({ active: 'v1.19.5', versions: { 'v1.19.5': { source: 'auto', note: 'x' } }, schema: 2 });
    await open().quarantine('v1.19.5');
    expect(await savedState()).toEqual({
      active: 'v1.19.5',
      versions: {
        'v1.19.5': {
          channel: 'stable',
          installedAt: 0,
          verifiedGood: false,
          startFailures: 0,
          quarantined: true,
          source: 'auto',
          note: 'x',
        },
      },
      schema: 2,
    });
  });
});

describe('pruning', () => {
  const seed = async (
    entries: Record<string, { source: string; installedAt: number }>,
    pointers: Record<string, string>,
  ) => {
    for (const version of Object.keys(entries)) await installed(version);
    await writeState({ ...pointers, versions: entries });
  };

  it('keeps only the newest unprotected versions that fit beside the protected ones', async () => {
    await seed(
      {
        'v1.19.1': { source: 'bundled', installedAt: 1 },
        'v1.19.2': { source: 'auto', installedAt: 2 },
        'v1.19.3': { source: 'manual', installedAt: 3 },
        'v1.19.4': { source: 'auto', installedAt: 100 },
        'v1.19.5': { source: 'auto', installedAt: 300 },
        'v1.19.6': { source: 'auto', installedAt: 200 },
        'v1.19.7': { source: 'auto', installedAt: 400 },
      },
      { active: 'v1.19.2', pinnedVersion: 'v1.19.3' },
    );
    const store = open();
    await store.activate('v1.19.7');
    expect(store.state).toMatchObject({ active: 'v1.19.7', previous: 'v1.19.2', pinnedVersion: 'v1.19.3' });
    expect([...store.state.versions.keys()]).toEqual(['v1.19.1', 'v1.19.2', 'v1.19.3', 'v1.19.5', 'v1.19.7']);
    expect(existsSync(join(cores, 'v1.19.4'))).toBe(false);
    expect(existsSync(join(cores, 'v1.19.6'))).toBe(false);
    expect(existsSync(join(cores, 'v1.19.5', 'mihomo'))).toBe(true);
  });

  it('never removes bundled versions, however many there are', async () => {
    const entries = Object.fromEntries(
      [1, 2, 3, 4, 5, 6].map((n) => [`v1.19.${n}`, { source: 'bundled', installedAt: n }]),
    );
    await seed(entries, { active: 'v1.19.1' });
    const store = open();
    await store.activate('v1.19.6');
    expect(store.installedVersions()).toHaveLength(6);
  });
});

describe('finding the core beside the app', () => {
  it('prefers MIHOMO_BIN, then the executable directory, core/ and native/', async () => {
    const exe = join(root, 'app', 'vpn-app');
    const nested = await binary(join(root, 'app', 'native', 'mihomo'));
    const lookup = (env: NodeJS.ProcessEnv) =>
      discoverBundledBinary('mihomo', { env, executablePath: exe, platform: 'linux' });
    expect(lookup({})).toBe(nested);
    const beside = await binary(join(root, 'app', 'mihomo'));
    expect(lookup({ MIHOMO_BIN: '' })).toBe(beside);
    const chosen = await binary(join(root, 'elsewhere', 'core-bin'));
    expect(lookup({ MIHOMO_BIN: chosen })).toBe(chosen);
    expect(lookup({ MIHOMO_BIN: join(root, 'missing') })).toBe(beside);
  });
});
