import { open, readFile, unlink } from 'node:fs/promises';
import { join } from 'node:path';

export class StateDirBusyError extends Error {
  readonly code = 'state_dir_busy';
}

export interface StateDirLock {
  release(): Promise<void>;
}

const lockName = 'devhost.lock';

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else; it still holds the folder.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function holderOf(path: string): Promise<number | undefined> {
  const text = await readFile(path, 'utf8').catch(() => '');
  const pid = Number.parseInt(text.trim(), 10);
  return Number.isInteger(pid) && pid > 0 ? pid : undefined;
}

/**
 * One dev host owns a state folder at a time: two would write the same files
 * and secrets and run two cores on one home. The lock is a file holding the
 * owner's pid, created exclusively; one left by a host that is gone is taken
 * over, one of a live host refuses the start with the folder and the flag
 * that picks another.
 */
export async function lockStateDir(stateDir: string): Promise<StateDirLock> {
  const path = join(stateDir, lockName);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const handle = await open(path, 'wx', 0o600);
      await handle.writeFile(`${process.pid}\n`);
      await handle.close();
      return {
        release: async () => {
          if ((await holderOf(path)) === process.pid) await unlink(path).catch(() => undefined);
        },
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = await holderOf(path);
      if (holder !== undefined && holder !== process.pid && isAlive(holder)) {
        throw new StateDirBusyError(
          `Another dev host (pid ${holder}) is using the state folder ${stateDir}. Stop it, or start this one with --state-dir and a folder of its own.`,
        );
      }
      // The owner is gone (or the file is unreadable): the folder is free.
      await unlink(path).catch(() => undefined);
    }
  }
  throw new StateDirBusyError(`The state folder ${stateDir} was taken while this dev host started; try again.`);
}
