import type { AppFiles } from '../ports/app-files.ts';

/**
 * A stored file that could not be read: said once when a read finds it
 * damaged (it then reads as empty), and again with `keptAs` once its copy is
 * kept, just before something is written over it.
 */
export interface FileDamage {
  readonly file: string;
  readonly keptAs?: string;
}

/** How many damaged copies of one file are kept; the oldest goes first. */
export const keptDamagedCopies = 3;

export type DamagedCopyDirectory = Pick<AppFiles, 'read' | 'write' | 'delete'>;

/** "20261220T094512345Z": sortable, and a valid file name on every host. */
function stamp(now: Date): string {
  return now.toISOString().replace(/[-:.]/g, '');
}

/** The list of kept copies of `name`, in the order they were made; damage here reads as none. */
async function readIndex(dir: DamagedCopyDirectory, index: string): Promise<string[]> {
  try {
    const bytes = await dir.read(index);
    if (!bytes) return [];
    const value: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return Array.isArray(value) ? value.filter((n): n is string => typeof n === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Keeps the bytes of a file that could not be read beside it, as
 * "<name>.damaged-<time>", before anything is written over it, so that what
 * survived in it can still be recovered by hand. At most
 * `keptDamagedCopies` are kept per file, listed in "<name>.damaged"; the
 * oldest is deleted when a new one is kept. Gives the copy's name.
 */
export async function keepDamagedCopy(
  dir: DamagedCopyDirectory,
  name: string,
  bytes: Uint8Array,
  now: Date = new Date(),
): Promise<string> {
  const index = `${name}.damaged`;
  const kept = await readIndex(dir, index);
  let copy = `${name}.damaged-${stamp(now)}`;
  for (let n = 2; kept.includes(copy); n++) copy = `${name}.damaged-${stamp(now)}-${n}`;
  await dir.write(copy, bytes);
  kept.push(copy);
  while (kept.length > keptDamagedCopies) {
    const oldest = kept.shift()!;
    // Only names this function made: the index may have been edited by hand.
    if (oldest.startsWith(`${name}.damaged-`)) await dir.delete(oldest).catch(() => undefined);
  }
  await dir.write(index, new TextEncoder().encode(JSON.stringify(kept)));
  return copy;
}
