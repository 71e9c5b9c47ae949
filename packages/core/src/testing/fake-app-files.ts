import { type AppFiles, checkAppFileName } from '@vpn/engine';
import { FakeIoError, type FailureModes } from './fake-failure.ts';

type FileOp = 'read' | 'write' | 'rename' | 'delete' | 'exists';

/**
 * An in-memory application-support directory. Failure modes make chosen
 * operations throw (`diskFull()`, `failing.read = ...`); every operation
 * completes on a later microtask, as real I/O would, so interleavings show.
 */
export class FakeAppFiles implements AppFiles {
  readonly #files = new Map<string, Uint8Array>();
  /** Set an operation to an error to make every call of it fail with that error. */
  readonly failing: FailureModes<FileOp> = {};
  /** Successful writes, by name, in order. */
  readonly writes: string[] = [];

  constructor(initial: Record<string, string | Uint8Array> = {}) {
    for (const [name, content] of Object.entries(initial)) this.#files.set(name, toBytes(content));
  }

  /** Every write fails as on a full disk, until `heal()`. */
  diskFull(): void {
    this.failing.write = new FakeIoError('ENOSPC', 'ENOSPC: no space left on device');
  }

  heal(): void {
    for (const op of Object.keys(this.failing) as FileOp[]) delete this.failing[op];
  }

  /** The file as text, or nothing. */
  text(name: string): string | undefined {
    const bytes = this.#files.get(name);
    return bytes && new TextDecoder().decode(bytes);
  }

  setText(name: string, text: string): void {
    this.#files.set(name, toBytes(text));
  }

  names(): string[] {
    return [...this.#files.keys()];
  }

  async read(name: string): Promise<Uint8Array | undefined> {
    await this.#enter('read', name);
    const bytes = this.#files.get(name);
    return bytes && bytes.slice();
  }

  async write(name: string, data: Uint8Array): Promise<void> {
    await this.#enter('write', name);
    this.#files.set(name, data.slice());
    this.writes.push(name);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.#enter('rename', from);
    checkAppFileName(to);
    const bytes = this.#files.get(from);
    if (!bytes) throw new FakeIoError('ENOENT', `ENOENT: no such file, rename '${from}'`);
    this.#files.delete(from);
    this.#files.set(to, bytes);
  }

  async delete(name: string): Promise<void> {
    await this.#enter('delete', name);
    this.#files.delete(name);
  }

  async exists(name: string): Promise<boolean> {
    await this.#enter('exists', name);
    return this.#files.has(name);
  }

  async #enter(op: FileOp, name: string): Promise<void> {
    checkAppFileName(name);
    await Promise.resolve();
    const failure = this.failing[op];
    if (failure) throw failure;
  }
}

function toBytes(content: string | Uint8Array): Uint8Array {
  return typeof content === 'string' ? new TextEncoder().encode(content) : content.slice();
}
