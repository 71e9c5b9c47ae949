import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { zipSync } from 'fflate';

/** One file of a release archive; `mode` 0o755 marks an executable. */
export interface ArchiveEntry {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** A ZIP archive of the entries, in order, compressed at `level` (0 stores, 9 packs hardest). */
export function zipArchive(entries: readonly ArchiveEntry[], level: 0 | 1 | 6 | 9 = 1): Uint8Array {
  const files: Record<string, [Uint8Array, { level: 0 | 1 | 6 | 9 }]> = {};
  for (const entry of entries) files[entry.name] = [entry.bytes, { level }];
  return zipSync(files);
}

/** A release archive holding one core binary under the name the product looks for. */
export async function coreArchive(binaryPath: string, level: 0 | 1 | 6 | 9 = 1): Promise<Uint8Array> {
  return zipArchive([{ name: 'mihomo', bytes: new Uint8Array(await readFile(binaryPath)) }], level);
}

/** A "core" that exits at once, as a broken build would. */
export function exitingCoreScript(): Uint8Array {
  return new TextEncoder().encode('#!/bin/sh\nexit 3\n');
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}
