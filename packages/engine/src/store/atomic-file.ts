import type { AppFiles } from '../ports/app-files.ts';
import { SerialQueue } from './serial-queue.ts';

/**
 * Where the atomic file lives: the host's files port (which flushes writes
 * and, where it can, the directory after a rename). A port that names its
 * folder (`directory`) shares one queue per file with every other port on the
 * same folder; any other port shares it with the atomic files made over the
 * same port object.
 */
export type AtomicFileDirectory = Pick<AppFiles, 'read' | 'write' | 'rename' | 'delete'> & {
  readonly directory?: string;
};

/** A queue and the number of operations it still holds, so that an idle queue can be let go. */
interface FileQueue {
  readonly queue: SerialQueue;
  pending: number;
}

const queuesByFolder = new Map<string, FileQueue>();
const queuesByPort = new WeakMap<AtomicFileDirectory, Map<string, FileQueue>>();

/**
 * Runs `op` in the one queue of the file in this process, whichever
 * `AtomicFile` (of whichever store instance) asks: two owners of one file
 * never split each other's read-modify-write.
 */
function runInFileQueue<T>(dir: AtomicFileDirectory, name: string, op: () => Promise<T>): Promise<T> {
  let queues: Map<string, FileQueue>;
  let key: string;
  if (typeof dir.directory === 'string') {
    queues = queuesByFolder;
    key = `${dir.directory}\0${name}`;
  } else {
    queues = queuesByPort.get(dir) ?? new Map<string, FileQueue>();
    queuesByPort.set(dir, queues);
    key = name;
  }
  let entry = queues.get(key);
  if (!entry) {
    entry = { queue: new SerialQueue(), pending: 0 };
    queues.set(key, entry);
  }
  const held = entry;
  held.pending += 1;
  return held.queue.run(op).finally(() => {
    held.pending -= 1;
    if (held.pending === 0 && queues.get(key) === held) queues.delete(key);
  });
}

/**
 * One file replaced whole so that a crash at any moment leaves either the old
 * or the new content, never a mix or an empty file: every write goes to a
 * temporary file of its own name (two writes never share one, even from two
 * owners), which is flushed and then renamed over the target. Reads and
 * writes of one file run one at a time in call order, also across
 * `AtomicFile` objects made for the same file in this process (two store
 * instances over one file lose nothing to each other).
 */
export class AtomicFile {
  readonly name: string;
  readonly #dir: AtomicFileDirectory;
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
    return runInFileQueue(this.#dir, this.name, () =>
      op({ read: () => this.#dir.read(this.name), replace: (data) => this.#replace(data) }),
    );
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
