import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { type HostCoreUpdates, hostCoreUpdates } from './host-core-updates.ts';

let dir: string | undefined;
let cores: HostCoreUpdates | undefined;
afterEach(async () => {
  await cores?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

/** A "core" that answers `-v` with a version and counts how often it was asked. */
async function countingCore(root: string): Promise<{ path: string; asked: () => Promise<number> }> {
  const path = join(root, 'mihomo');
  const log = join(root, 'asked');
  await writeFile(log, '');
  await writeFile(path, `#!/bin/sh\necho x >> '${log}'\necho 'Mihomo Meta v1.19.0 linux amd64'\n`);
  await chmod(path, 0o755);
  return { path, asked: async () => (await readFile(log, 'utf8')).split('\n').filter(Boolean).length };
}

it.skipIf(process.platform === 'win32')(
  'a baseline asked again while the first is still installing waits for that one instead of probing the core twice',
  async () => {
    dir = await mkdtemp(join(tmpdir(), 'host-core-updates-'));
    const core = await countingCore(dir);
    cores = hostCoreUpdates({ appSupportDir: join(dir, 'app-support'), findBundledBinary: () => core.path });
    await Promise.all([cores.ensureBaseline(), cores.ensureBaseline(), cores.ensureBaseline()]);
    expect(await core.asked()).toBe(1);
    expect(cores.store.state.active).toBe('v1.19.0');
    expect(cores.sessionBinary()).toBe(cores.store.managedBinaryPath('v1.19.0'));
    // Once settled, a later call runs again (and finds the baseline in place without asking the core).
    await cores.ensureBaseline();
    expect(await core.asked()).toBe(1);
  },
);
