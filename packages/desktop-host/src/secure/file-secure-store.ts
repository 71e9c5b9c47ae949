import { basename, dirname } from 'node:path';
import { AtomicFile, type JsonWritable, isJsonObject, parseOrderedJson, writeJson } from '@vpn/engine';
import { NodeAppFiles } from '../files/node-app-files.ts';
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

/** The file: {"version":1,"entries":{key: base64 of the cipher's bytes}}, keys in the order they were added. */
type Entries = Map<string, string>;

/**
 * The desktop host's secure key storage: one JSON file of entries, each value
 * passed through a cipher (the operating system's protection on Windows), the
 * file 0600 in a 0700 folder, replaced whole through an atomic file, one
 * operation at a time. A damaged file is reported, never silently replaced,
 * so that no secret is thrown away by a read.
 */
export class FileSecureStore {
  readonly #file: AtomicFile;
  readonly #cipher: SecretCipher;

  constructor(file: string, cipher: SecretCipher) {
    this.#file = new AtomicFile(new NodeAppFiles(dirname(file)), basename(file));
    this.#cipher = cipher;
  }

  read(key: string): Promise<string | undefined> {
    return this.#file.exclusive(async (file) => {
      const stored = this.#parse(await file.read()).get(checkKey(key));
      return stored === undefined ? undefined : this.#cipher.decrypt(new Uint8Array(Buffer.from(stored, 'base64')));
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.#file.exclusive(async (file) => {
      if (typeof value !== 'string') throw new SecureStoreError('invalid_key', 'Secure storage holds text only');
      const entries = this.#parse(await file.read());
      entries.set(checkKey(key), Buffer.from(await this.#cipher.encrypt(value)).toString('base64'));
      await file.replace(serialize(entries));
    });
  }

  delete(key: string): Promise<void> {
    return this.#file.exclusive(async (file) => {
      const entries = this.#parse(await file.read());
      if (entries.delete(checkKey(key))) await file.replace(serialize(entries));
    });
  }

  listKeys(): Promise<string[]> {
    return this.#file.exclusive(async (file) => [...this.#parse(await file.read()).keys()]);
  }

  #parse(bytes: Uint8Array | undefined): Entries {
    if (bytes === undefined) return new Map();
    try {
      const doc = parseOrderedJson(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
      const entries = isJsonObject(doc) && doc.get('version') === 1 ? doc.get('entries') : undefined;
      if (!isJsonObject(entries)) throw new Error('unexpected shape');
      const out: Entries = new Map();
      for (const [key, value] of entries) {
        if (typeof value !== 'string') throw new Error('unexpected entry');
        out.set(key, value);
      }
      return out;
    } catch (cause) {
      throw new SecureStoreError('secure_store_damaged', `Secure store ${this.#file.name} is damaged`, { cause });
    }
  }
}

function serialize(entries: Entries): Uint8Array {
  return new TextEncoder().encode(
    writeJson(
      new Map<string, JsonWritable>([
        ['version', 1],
        ['entries', entries],
      ]),
    ),
  );
}

function checkKey(key: unknown): string {
  if (typeof key !== 'string' || !keyShape.test(key))
    throw new SecureStoreError('invalid_key', 'Not a secure storage key');
  return key;
}
