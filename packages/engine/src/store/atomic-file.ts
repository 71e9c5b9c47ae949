import type { AppFiles } from '../ports/app-files.ts';
import { SerialQueue } from './serial-queue.ts';

/** Where the atomic file lives: the host's files port (which flushes writes and, where it can, the directory after a rename). */
export type AtomicFileDirectory = Pick<AppFiles, 'read' | 'write' | 'rename' | 'delete'>;

/**
 * One file replaced whole so that a crash at any moment leaves either the old
 * or the new content, never a mix or an empty file: every write goes to a
 * temporary file of its own name (two writes never share one, even from two
 * owners), which is flushed and then renamed over the target. Reads and
 * writes of one `AtomicFile` run one at a time in call order.
 * One file has one `AtomicFile`: its owner (a store) keeps it.
 */
export class AtomicFile {
  readonly name: string;
  readonly #dir: AtomicFileDirectory;
  readonly #queue = new SerialQueue();
  #writes = 0;

  constructor(dir: AtomicFileDirectory, name: string) {
    this.#dir = dir;
    this.name = name;
  }

  /** The file's bytes, or nothing when it does not exist. */
  read(): Promise<Uint8Array | undefined> {
    return this.exclusive((file) => file.read());
  }

  write(data: Uint8Array): Promise<void> {
    return this.exclusive((file) => file.replace(data));
  }

  /**
   * Runs `op` as one step of this file's queue: a read-modify-write (or any
   * steps that belong with the file, such as entries kept beside it) that no
   * other operation on the file can split. `op` reads and replaces the file
   * through the access it is given, never through this object (that would
   * wait for itself).
   */
  exclusive<T>(op: (file: AtomicFileAccess) => Promise<T>): Promise<T> {
    return this.#queue.run(() => op({ read: () => this.#dir.read(this.name), replace: (data) => this.#replace(data) }));
  }

  async #replace(data: Uint8Array): Promise<void> {
    const temp = this.#tempName();
    try {
      await this.#dir.write(temp, data);
      await this.#dir.rename(temp, this.name);
    } catch (error) {
      // The target is untouched; the half-written temporary file goes.
      await this.#dir.delete(temp).catch(() => undefined);
      throw error;
    }
  }

  #tempName(): string {
    this.#writes += 1;
    const tag = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
    return `${this.name}.${tag}-${this.#writes}.tmp`;
  }
}

/** The file inside one step of its queue. */
export interface AtomicFileAccess {
  read(): Promise<Uint8Array | undefined>;
  /** Replaces the file atomically. */
  replace(data: Uint8Array): Promise<void>;
}
