import { Unzip, UnzipInflate, type UnzipFile } from 'fflate';
import { CoreReleaseException } from '../update/core-release.ts';

/** A core executable is tens of megabytes; an entry that inflates past this is refused. */
export const executableLimitBytes = 512 * 1024 * 1024;

function baseName(entry: string): string {
  const afterSlash = entry.slice(entry.lastIndexOf('/') + 1);
  return afterSlash.slice(afterSlash.lastIndexOf('\\') + 1);
}

/** A name that would land outside a target directory if it were ever used as a path. */
function escapes(entry: string): boolean {
  return (
    entry.startsWith('/') ||
    entry.startsWith('\\') ||
    /^[A-Za-z]:/.test(entry) ||
    entry.split(/[/\\]/).some((part) => part === '..') ||
    entry.includes('\0')
  );
}

function walk(bytes: Uint8Array, onFile: (file: UnzipFile) => void): void {
  const unzip = new Unzip(onFile);
  unzip.register(UnzipInflate);
  unzip.push(bytes, true);
}

/**
 * The core executable's bytes from a release archive: the first file entry
 * whose base name ends in ".exe" or is exactly "mihomo", else the first file
 * entry of any name. Fails with `CoreReleaseException(parse, …)` for an
 * archive without files, one with an entry name that escapes its folder, an
 * entry that inflates past the bound, or bytes that are not a ZIP archive.
 */
export function extractCoreExecutable(archive: Uint8Array, maxBytes = executableLimitBytes): Uint8Array {
  const files: string[] = [];
  try {
    walk(archive, (file) => {
      if (escapes(file.name))
        throw new CoreReleaseException('parse', `archive entry escapes: ${file.name.slice(0, 160)}`);
      if (!file.name.endsWith('/')) files.push(file.name);
    });
  } catch (error) {
    if (error instanceof CoreReleaseException) throw error;
    throw new CoreReleaseException('parse', 'not a ZIP archive', { cause: error });
  }
  const wanted =
    files.find((name) => {
      const base = baseName(name).toLowerCase();
      return base.endsWith('.exe') || base === 'mihomo';
    }) ?? files[0];
  if (wanted === undefined) throw new CoreReleaseException('parse', 'no files in archive');

  const chunks: Uint8Array[] = [];
  let size = 0;
  let failure: CoreReleaseException | undefined;
  let started = false;
  try {
    walk(archive, (file) => {
      if (started || file.name !== wanted) return;
      started = true;
      file.ondata = (error, chunk) => {
        if (failure !== undefined) return;
        if (error) {
          failure = new CoreReleaseException('parse', `archive entry ${wanted} is damaged`, { cause: error });
          return;
        }
        size += chunk.length;
        if (size > maxBytes) {
          failure = new CoreReleaseException('parse', `archive entry ${wanted} is over ${maxBytes} bytes`);
          file.terminate();
          return;
        }
        chunks.push(chunk);
      };
      file.start();
    });
  } catch (error) {
    failure ??= new CoreReleaseException('parse', `archive entry ${wanted} is damaged`, { cause: error });
  }
  if (failure !== undefined) throw failure;
  const out = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}
