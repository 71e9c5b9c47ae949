import { readFile } from 'node:fs/promises';
import type { Stats } from 'node:fs';

/** Files up to this size are kept in memory once read; a larger one is streamed from disk each time. */
export const cachedAppFileMaxBytes = 4 * 1024 * 1024;

interface CachedFile {
  readonly size: number;
  readonly mtimeMs: number;
  readonly bytes: Buffer;
}

/**
 * The built app's files in memory. A page load asks for the same few files
 * every time, and reading a large script through a stream from disk is most of
 * what the server spends on it; a file is read again only when its size or
 * change time differ from the copy held (the app was rebuilt while the host
 * runs), so a rebuilt file is never served stale.
 */
export class AppFileCache {
  readonly #files = new Map<string, CachedFile>();

  /** The file's bytes, or undefined when it is too large to hold (stream it) or cannot be read. */
  async bytes(path: string, info: Stats): Promise<Buffer | undefined> {
    if (info.size > cachedAppFileMaxBytes) return undefined;
    const held = this.#files.get(path);
    if (held && held.size === info.size && held.mtimeMs === info.mtimeMs) return held.bytes;
    const bytes = await readFile(path).catch(() => undefined);
    if (bytes === undefined) {
      this.#files.delete(path);
      return undefined;
    }
    // A file changed between the stat and the read is held under the new length only, so the next stat reads it again.
    this.#files.set(path, { size: bytes.length === info.size ? info.size : -1, mtimeMs: info.mtimeMs, bytes });
    return bytes;
  }
}
