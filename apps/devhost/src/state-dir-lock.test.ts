import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { lockStateDir } from './state-dir-lock.ts';

const dirs: string[] = [];
afterEach(async () => {
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
});
async function stateDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'state-lock-'));
  dirs.push(dir);
  return dir;
}

it('refuses a second owner of one folder, naming the folder and the flag, and frees it on release', async () => {
  const dir = await stateDir();
  const first = await lockStateDir(dir);
  // A live process other than this one holds it.
  const holder = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], { stdio: 'ignore' });
  try {
    await first.release();
    await writeFile(join(dir, 'devhost.lock'), `${holder.pid}\n`);
    const refused = lockStateDir(dir);
    await expect(refused).rejects.toMatchObject({ code: 'state_dir_busy' });
    await expect(refused).rejects.toThrow(dir);
    await expect(refused).rejects.toThrow('--state-dir');
  } finally {
    holder.kill();
  }
});

it('lets two hosts with their own folders run side by side', async () => {
  const locks = await Promise.all([lockStateDir(await stateDir()), lockStateDir(await stateDir())]);
  await Promise.all(locks.map((lock) => lock.release()));
});

it.each([
  ['a host that is gone', '2147483646\n'],
  ['an unreadable lock', 'garbage'],
])('takes over the folder from %s', async (_what, content) => {
  const dir = await stateDir();
  await writeFile(join(dir, 'devhost.lock'), content);
  const lock = await lockStateDir(dir);
  await lock.release();
});
