import { chmod, mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { SecretCipher } from './secret-cipher.ts';

const keyShape = /^[A-Za-z0-9_.-]{1,200}$/;

/** A refused secure-storage request (bad key) or a store that cannot be read. */
export class SecureStoreError extends Error {
  readonly code: string;
  constructor(code: 'invalid_key' | 'secure_store_damaged', message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SecureStoreError';
    this.code = code;
  }
}

interface StoreFile {
  version: 1;
  /** key → base64 of the cipher's bytes */
  entries: Record<string, string>;
}

/**
 * The desktop host's secure key storage: one JSON file of entries, each value
 * passed through a cipher (the operating system's protection on Windows), the
 * file 0600 in a 0700 folder, rewritten whole through a temporary file and a
 * rename, one operation at a time. A damaged file is reported, never silently
 * replaced, so that no secret is thrown away by a read.
 */
export class FileSecureStore {
  readonly #file: string;
  readonly #cipher: SecretCipher;
  #tail: Promise<unknown> = Promise.resolve();

  constructor(file: string, cipher: SecretCipher) {
    this.#file = file;
    this.#cipher = cipher;
  }

  read(key: string): Promise<string | undefined> {
    return this.#serial(async () => {
      const stored = (await this.#load()).entries[checkKey(key)];
      return stored === undefined ? undefined : this.#cipher.decrypt(new Uint8Array(Buffer.from(stored, 'base64')));
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.#serial(async () => {
      if (typeof value !== 'string') throw new SecureStoreError('invalid_key', 'Secure storage holds text only');
      const doc = await this.#load();
      doc.entries[checkKey(key)] = Buffer.from(await this.#cipher.encrypt(value)).toString('base64');
      await this.#save(doc);
    });
  }

  delete(key: string): Promise<void> {
    return this.#serial(async () => {
      const doc = await this.#load();
      if (!(checkKey(key) in doc.entries)) return;
      delete doc.entries[key];
      await this.#save(doc);
    });
  }

  listKeys(): Promise<string[]> {
    return this.#serial(async () => Object.keys((await this.#load()).entries));
  }

  async #load(): Promise<StoreFile> {
    let text: string;
    try {
      text = await readFile(this.#file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT')
        return { version: 1, entries: Object.create(null) as Record<string, string> };
      throw error;
    }
    try {
      const doc = JSON.parse(text) as Partial<StoreFile>;
      if (doc.version !== 1 || typeof doc.entries !== 'object' || doc.entries === null)
        throw new Error('unexpected shape');
      return { version: 1, entries: Object.assign(Object.create(null) as Record<string, string>, doc.entries) };
    } catch (cause) {
      throw new SecureStoreError('secure_store_damaged', `Secure store ${basename(this.#file)} is damaged`, { cause });
    }
  }

  async #save(doc: StoreFile): Promise<void> {
    const folder = dirname(this.#file);
    await mkdir(folder, { recursive: true, mode: 0o700 });
    // A folder made earlier with wider rights is narrowed: it is ours alone.
    if (process.platform !== 'win32') await chmod(folder, 0o700);
    const temp = join(folder, `${basename(this.#file)}.tmp`);
    await writeFile(temp, JSON.stringify(doc), { mode: 0o600, flush: true });
    await rename(temp, this.#file);
  }

  #serial<T>(op: () => Promise<T>): Promise<T> {
    const result = this.#tail.then(op);
    this.#tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

function checkKey(key: unknown): string {
  if (typeof key !== 'string' || !keyShape.test(key))
    throw new SecureStoreError('invalid_key', 'Not a secure storage key');
  return key;
}
