import { chmodSync, mkdirSync } from 'node:fs';
import { rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

let writes = 0;

/**
 * Makes the core's home owner-only: made where it is missing, narrowed to
 * its owner where it was made wider since. Synchronous on purpose: two
 * metadata calls take a tenth of a millisecond, while handing each to the
 * file-system threads costs a connect most of a millisecond on a busy machine.
 */
export function prepareHome(homeDir: string): void {
  mkdirSync(homeDir, { recursive: true, mode: 0o700 });
  if (process.platform !== 'win32') chmodSync(homeDir, 0o700);
}

/**
 * Writes the runtime document a core is about to be launched on, into the
 * core's home (see `prepareHome`), and gives its path. It carries the controller secret: an
 * owner-only file in an owner-only folder, written beside its name and
 * renamed over it, so a core never reads half of one and the file never
 * keeps a wider mode from an earlier life.
 *
 * Not flushed to disk: the document is rebuilt and written before every
 * launch and read only by the core launched right after, so a crash can
 * lose nothing that is needed again (the flushes of a stored file cost a
 * connect several milliseconds).
 */
export async function writeSessionDocument(homeDir: string, name: string, text: string): Promise<string> {
  const target = join(homeDir, name);
  writes += 1;
  const temp = `${target}.${process.pid}-${writes}.tmp`;
  try {
    await writeFile(temp, text, { mode: 0o600 });
    await rename(temp, target);
  } catch (error) {
    await rm(temp, { force: true }).catch(() => undefined);
    throw error;
  }
  return target;
}
