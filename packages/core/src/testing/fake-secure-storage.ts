import type { SecureStorage } from '@vpn/engine';
import type { FailureModes } from './fake-failure.ts';

type StorageOp = 'read' | 'write' | 'delete' | 'listKeys';

/**
 * An in-memory secure key storage. Failure modes make chosen operations throw
 * (`failing.write = new Error(...)`, or `unavailable()` for all of them).
 */
export class FakeSecureStorage implements SecureStorage {
  readonly #entries = new Map<string, string>();
  readonly failing: FailureModes<StorageOp> = {};

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.#entries.set(k, v);
  }

  /** Every operation fails, as when the platform's keystore cannot be reached. */
  unavailable(error = new Error('secure storage unavailable')): void {
    Object.assign(this.failing, { read: error, write: error, delete: error, listKeys: error });
  }

  heal(): void {
    for (const op of Object.keys(this.failing) as StorageOp[]) delete this.failing[op];
  }

  /** A copy of every entry, for assertions. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.#entries);
  }

  async read(key: string): Promise<string | undefined> {
    await this.#enter('read');
    return this.#entries.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    await this.#enter('write');
    this.#entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.#enter('delete');
    this.#entries.delete(key);
  }

  async listKeys(): Promise<string[]> {
    await this.#enter('listKeys');
    return [...this.#entries.keys()];
  }

  async #enter(op: StorageOp): Promise<void> {
    await Promise.resolve();
    const failure = this.failing[op];
    if (failure) throw failure;
  }
}
