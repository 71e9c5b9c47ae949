import { type ChildProcess, spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { coreForTests } from '@vpn/testbed';
import { afterEach, describe, expect, it } from 'vitest';
import { stopOrphanCores } from './orphan-cores.ts';

const core = coreForTests();
const children: ChildProcess[] = [];
let stateDir: string | undefined;
afterEach(async () => {
  for (const child of children.splice(0))
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  if (stateDir) await rm(stateDir, { recursive: true, force: true });
});

/** A core left running on `home` as a host killed with SIGKILL leaves it, its pid file written. */
async function leftCore(binary: string, home: string, pidFileHome = home): Promise<ChildProcess> {
  await mkdir(home, { recursive: true });
  await mkdir(pidFileHome, { recursive: true });
  const config = join(home, 'config.yaml');
  await writeFile(config, 'mode: direct\nlog-level: silent\nipv6: false\n');
  const child = spawn(binary, ['-d', home, '-f', config], {
    cwd: home,
    stdio: 'ignore',
    env: { PATH: '/usr/bin:/bin' },
  });
  children.push(child);
  await new Promise((resolve) => child.once('spawn', resolve));
  await writeFile(join(pidFileHome, 'mihomo.pid'), String(child.pid));
  return child;
}

function exited(child: ChildProcess): Promise<unknown> {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', resolve));
}

describe.skipIf(!core)('cores left by a killed dev host', () => {
  it('are stopped at the next start of the same state folder', async () => {
    stateDir = await mkdtemp(join(tmpdir(), 'orphan-cores-'));
    const left = await leftCore(core!, join(stateDir, 'core'));
    expect(await stopOrphanCores(stateDir)).toEqual([left.pid]);
    await exited(left);
  });

  it.each([
    ['an unrelated process that took the pid', 'unrelated'],
    ['a core on another home', 'other-home'],
  ])('leave %s alone', async (_what, kind) => {
    stateDir = await mkdtemp(join(tmpdir(), 'orphan-cores-'));
    const home = join(stateDir, 'core');
    let child: ChildProcess;
    if (kind === 'unrelated') {
      await mkdir(home, { recursive: true });
      child = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], { stdio: 'ignore' });
      children.push(child);
      await new Promise((resolve) => child.once('spawn', resolve));
      await writeFile(join(home, 'mihomo.pid'), String(child.pid));
    } else {
      child = await leftCore(core!, join(stateDir, 'elsewhere'), home);
    }
    expect(await stopOrphanCores(stateDir)).toEqual([]);
    expect(child.exitCode).toBeNull();
    expect(child.signalCode).toBeNull();
  });
});
