import { chmod, mkdir, open, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { checkAppFileName } from '@vpn/engine';

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}

/**
 * A directory of the app on a Node host (application support, the secret
 * store's folder, the core's home): whole-file reads and writes of the plain
 * names the app owns. The directory is created owner-only on the first write,
 * and narrowed to the owner when it was made wider. Writes are flushed to
 * disk, and a rename is made durable by flushing the directory where the
 * operating system allows it.
 */
export class NodeAppFiles {
  readonly directory: string;

  constructor(directory: string) {
    this.directory = resolve(directory);
  }

  async read(name: string): Promise<Uint8Array | undefined> {
    try {
      return new Uint8Array(await readFile(this.#path(name)));
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async write(name: string, data: Uint8Array): Promise<void> {
    const path = this.#path(name);
    await mkdir(this.directory, { recursive: true, mode: 0o700 });
    if (process.platform !== 'win32') await chmod(this.directory, 0o700);
    // flush: the data is on disk before a following rename makes it the file.
    await writeFile(path, data, { mode: 0o600, flush: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(this.#path(from), this.#path(to));
    await this.#syncDirectory();
  }

  async delete(name: string): Promise<void> {
    await rm(this.#path(name), { force: true });
  }

  async exists(name: string): Promise<boolean> {
    try {
      return (await stat(this.#path(name))).isFile();
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  /** Windows cannot open a directory for flushing; there the rename is as durable as the OS makes it. */
  async #syncDirectory(): Promise<void> {
    if (process.platform === 'win32') return;
    const handle = await open(this.directory, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  #path(name: string): string {
    return join(this.directory, checkAppFileName(name));
  }
}
