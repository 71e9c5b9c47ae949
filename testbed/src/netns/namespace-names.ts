import { randomBytes } from 'node:crypto';
import { ip, namespaceNames } from './ip-command.ts';

/** Every namespace the harness makes starts with this; nothing else is ever removed by it. */
export const harnessNamespacePrefix = 'vpntb-';

const owned = /^vpntb-(\d+)-[0-9a-f]{6}-(client|far)$/;

/** A fresh pair of names for one network, carrying the pid of the process that owns it. */
export function freshNetworkNames(): { client: string; far: string } {
  const id = `${harnessNamespacePrefix}${process.pid}-${randomBytes(3).toString('hex')}`;
  return { client: `${id}-client`, far: `${id}-far` };
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes namespaces of the harness left by a process that is gone (a
 * killed test run). Namespaces of live processes, and every namespace
 * without the harness's own name pattern, are left alone.
 */
export async function sweepLeftoverNetworks(): Promise<string[]> {
  const removed: string[] = [];
  for (const name of await namespaceNames()) {
    const match = owned.exec(name);
    if (!match || processAlive(Number(match[1]))) continue;
    await ip('netns', 'delete', name).catch(() => undefined);
    removed.push(name);
  }
  return removed;
}
