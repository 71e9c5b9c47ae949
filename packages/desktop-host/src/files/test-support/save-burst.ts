// Saves documents to one atomic file until it is killed. Each save's
// temporary file is written in two halves, and "<n>" is printed between them,
// so the parent can kill the process in the middle of save n.
// Run with Node: `node save-burst.ts <directory>`.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { AtomicFile } from '@vpn/engine';
import { NodeAppFiles } from '../node-app-files.ts';

export const burstFileName = 'burst.json';

/** The document of save `n`. */
export function burstDocument(n: number): string {
  return JSON.stringify({ n, pad: String(n % 10).repeat(64 * 1024) });
}

async function main(directory: string): Promise<void> {
  const files = new NodeAppFiles(directory);
  let n = 0;
  const halting = {
    read: (name: string) => files.read(name),
    rename: (from: string, to: string) => files.rename(from, to),
    delete: (name: string) => files.delete(name),
    write: async (name: string, data: Uint8Array) => {
      await writeFile(join(directory, name), data.subarray(0, data.length >> 1));
      process.stdout.write(`${n}\n`);
      await files.write(name, data);
    },
  };
  const file = new AtomicFile(halting, burstFileName);
  for (n = 1; ; n++) await file.write(new TextEncoder().encode(burstDocument(n)));
}

if (process.argv[2] !== undefined) await main(process.argv[2]);
