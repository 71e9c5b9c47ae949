import { readFile, readdir, readlink } from 'node:fs/promises';

async function socketInodesOf(pid: string): Promise<Set<string>> {
  const inodes = new Set<string>();
  const fds = await readdir(`/proc/${pid}/fd`).catch(() => [] as string[]);
  for (const fd of fds) {
    const target = await readlink(`/proc/${pid}/fd/${fd}`).catch(() => '');
    const match = /^socket:\[(\d+)\]$/.exec(target);
    if (match) inodes.add(match[1]!);
  }
  return inodes;
}

/** The inodes of the TCP sockets (v4 and v6) whose local port is `port`, from the kernel's tables (Linux). */
async function tcpInodesOnLocalPort(port: number): Promise<Set<string>> {
  const found = new Set<string>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    const text = await readFile(table, 'utf8').catch(() => '');
    for (const line of text.split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      const local = fields[1];
      const inode = fields[9];
      if (!local || !inode || inode === '0') continue;
      if (Number.parseInt(local.split(':').at(-1)!, 16) === port) found.add(inode);
    }
  }
  return found;
}

async function allPids(): Promise<number[]> {
  const entries = await readdir('/proc').catch(() => [] as string[]);
  return entries.filter((e) => /^\d+$/.test(e)).map(Number);
}

/**
 * The process (among `pids`, or among all) that holds the TCP socket with
 * this local port, or nothing when none does. A server that knows its
 * peer's port can so tell which process a request came from, on one machine.
 */
export async function tcpPortOwner(port: number, pids?: readonly number[]): Promise<number | undefined> {
  const wanted = await tcpInodesOnLocalPort(port);
  if (wanted.size === 0) return undefined;
  for (const pid of pids ?? (await allPids())) {
    const own = await socketInodesOf(String(pid));
    for (const inode of wanted) if (own.has(inode)) return pid;
  }
  return undefined;
}
