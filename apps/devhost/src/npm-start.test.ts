import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { repoRoot } from '@vpn/testbed';
import { expect, it } from 'vitest';

/** Runs `npm start` with the options as the README writes them and answers what the host reports, then stops it. */
async function reportOf(args: string[]): Promise<{ flavour: string; stateDir: string }> {
  const child = spawn('npm', ['start', '--', ...args], {
    cwd: repoRoot,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  try {
    let flavour = '';
    for await (const line of createInterface({ input: child.stdout })) {
      flavour = /^The app \((\w+)\) runs at/.exec(line)?.[1] ?? flavour;
      const folder = /^State folder:\s+(.+)$/.exec(line)?.[1];
      if (folder) return { flavour, stateDir: folder.trim() };
    }
    throw new Error(`npm start ended without reporting its state folder: ${errors}`);
  } finally {
    // The whole group npm started (the script and the dev host) stops as Ctrl-C would stop it.
    if (child.pid) process.kill(-child.pid, 'SIGINT');
    await new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve(undefined)));
  }
}

it('passes the README options through npm start to the dev host', { timeout: 240_000 }, async () => {
  const dir = await mkdtemp(join(tmpdir(), 'npm-start-'));
  try {
    expect(await reportOf(['--android', '--state-dir', dir, '--no-demo', '--skip-build'])).toEqual({
      flavour: 'android',
      stateDir: join(dir, 'android'),
    });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
