// Saves documents to one atomic file in a burst. Each save's temporary file
// is written in two halves, and "<n>" is printed between them; save <stop>
// halts there, so the parent kills the process in the middle of that save
// however slowly the kill arrives.
// Run with Node: `node save-burst.ts <directory> <stop>`.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { AtomicFile } from '@vpn/engine';
import { NodeAppFiles } from '../node-app-files.ts';

export const burstFileName = 'burst.json';

/** The document of save `n`. */
export function burstDocument(n: number): string {
  return JSON.stringify({ n, pad: String(n % 10).repeat(64 * 1024) });
}

async function main(directory: string, stop: number): Promise<void> {
  const files = new NodeAppFiles(directory);
  let n = 0;
  const halting = {
    read: (name: string) => files.read(name),
    rename: (from: string, to: string) => files.rename(from, to),
    delete: (name: string) => files.delete(name),
    write: async (name: string, data: Uint8Array) => {
      await writeFile(join(directory, name), data.subarray(0, data.length >> 1));
      process.stdout.write(`${n}\n`);
      // Held half-written until the kill; the timer only keeps the process alive.
      if (n === stop) await new Promise((resolve) => setTimeout(resolve, 600_000));
      await files.write(name, data);
    },
  };
  const file = new AtomicFile(halting, burstFileName);
  for (n = 1; ; n++) await file.write(new TextEncoder().encode(burstDocument(n)));
}

if (process.argv[2] !== undefined) await main(process.argv[2], Number(process.argv[3]));
