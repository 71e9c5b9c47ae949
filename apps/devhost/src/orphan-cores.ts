import { readFile, readlink, realpath, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pidFileName } from '@vpn/engine/node';

/** The core homes a dev host keeps in its state folder (the desktop session's and the VPN service's). */
export function coreHomes(stateDir: string): string[] {
  return [join(stateDir, 'core'), join(stateDir, 'vpn-service')];
}

async function commandLine(pid: number): Promise<string[] | undefined> {
  const raw = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => undefined);
  return raw?.split('\0').filter((part, i, all) => part !== '' || i < all.length - 1);
}

/**
 * Whether `pid` is a core started on `homeDir`: its command line is
 * `<binary> -d <homeDir> -f …` and the running executable is that binary. A
 * pid alone proves nothing: it may have been reused by any process since.
 */
async function isCoreOf(pid: number, homeDir: string): Promise<boolean> {
  const args = await commandLine(pid);
  if (!args || args[1] !== '-d' || args[2] !== homeDir || args[3] !== '-f' || !args[0]) return false;
  const running = await readlink(`/proc/${pid}/exe`).catch(() => undefined);
  const named = await realpath(args[0]).catch(() => undefined);
  return running !== undefined && running === named;
}

async function gone(pid: number, waitMs: number): Promise<boolean> {
  for (let waited = 0; waited < waitMs; waited += 50) {
    try {
      process.kill(pid, 0);
    } catch {
      return true;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}

/**
 * Stops the cores a dev host killed without warning (SIGKILL) left running
 * on this state folder, found from their pid files. Runs once the folder is
 * locked, so no live host owns them. Answers the pids it stopped.
 */
export async function stopOrphanCores(stateDir: string): Promise<number[]> {
  const stopped: number[] = [];
  for (const home of coreHomes(stateDir)) {
    const pidFile = join(home, pidFileName);
    const pid = Number.parseInt((await readFile(pidFile, 'utf8').catch(() => '')).trim(), 10);
    if (Number.isInteger(pid) && pid > 0 && (await isCoreOf(pid, home))) {
      process.kill(pid, 'SIGTERM');
      if (!(await gone(pid, 3000))) process.kill(pid, 'SIGKILL');
      stopped.push(pid);
    }
    await rm(pidFile, { force: true });
  }
  return stopped;
}
