import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AtomicFile } from '@vpn/engine';
import { NodeAppFiles } from './node-app-files.ts';
import { burstDocument, burstFileName } from './test-support/save-burst.ts';

const burstScript = fileURLToPath(new URL('./test-support/save-burst.ts', import.meta.url));

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vpn-atomic-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/** Starts a burst of saves and kills the process with SIGKILL in the middle of save `at`. */
function killDuringBurst(at: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [burstScript, dir, String(at)], { stdio: ['ignore', 'pipe', 'inherit'] });
    let last = 0;
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      for (const line of chunk.split('\n')) if (line !== '') last = Number(line);
      if (last >= at) child.kill('SIGKILL');
    });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      signal === 'SIGKILL' ? resolve() : reject(new Error(`burst ended with ${code}`)),
    );
  });
}

describe('AtomicFile on a Node directory', () => {
  it('leaves the old or the new document after the process is killed in a burst of saves', async () => {
    for (const at of [4, 9]) {
      await killDuringBurst(at);
      const text = await readFile(join(dir, burstFileName), 'utf8').catch(() => undefined);
      // Killed half-way through save `at`: the document saved before it, whole .
      expect(text).toBe(burstDocument(at - 1));
    }
  });

  it('gives every write its own temporary file and leaves none behind', async () => {
    const files = new NodeAppFiles(dir);
    const names: string[] = [];
    const watching = {
      ...files,
      write: (name: string, data: Uint8Array) => (names.push(name), files.write(name, data)),
    };
    const file = new AtomicFile(
      {
        read: (n) => files.read(n),
        write: watching.write,
        rename: (a, b) => files.rename(a, b),
        delete: (n) => files.delete(n),
      },
      'doc.json',
    );
    await Promise.all(['1', '2', '3'].map((v) => file.write(new TextEncoder().encode(v))));
    expect(new Set(names).size).toBe(3);
    expect(await readdir(dir)).toEqual(['doc.json']);
    expect(await readFile(join(dir, 'doc.json'), 'utf8')).toBe('3');
  });
});
