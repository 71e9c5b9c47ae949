import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { once } from 'node:events';
import { CoreReleaseException } from '../update/core-release.ts';

/** Release archives of the core are tens of megabytes; anything past this is not one. */
export const archiveLimitBytes = 256 * 1024 * 1024;
export const downloadTimeoutMs = 10 * 60_000;

export interface DownloadResult {
  readonly size: number;
  /** Lower-case hexadecimal SHA-256 of the bytes written. */
  readonly sha256: string;
}

export interface DownloadOptions {
  readonly maxBytes?: number;
  readonly timeoutMs?: number;
  /** Received share of the announced length, 0 to 1; called at most once per percent. */
  readonly onProgress?: (share: number) => void;
  readonly headers?: readonly (readonly [string, string])[];
}

/**
 * Streams a GET to a file, hashing as it goes, so that the archive never sits
 * in memory whole. Fails with `CoreReleaseException(network, …)`: "download "
 * + status for an answer other than 200, "download " + address when the
 * request fails or the body passes the size bound. The file may be left
 * partly written; the caller owns its directory.
 */
export async function downloadToFile(
  url: string,
  path: string,
  options: DownloadOptions = {},
): Promise<DownloadResult> {
  const maxBytes = options.maxBytes ?? archiveLimitBytes;
  const signal = AbortSignal.timeout(options.timeoutMs ?? downloadTimeoutMs);
  let response: Response;
  try {
    response = await fetch(url, { headers: options.headers?.map(([n, v]) => [n, v]) ?? [], signal });
  } catch (error) {
    throw new CoreReleaseException('network', `download ${url}`, { cause: error });
  }
  if (response.status !== 200 || !response.body) {
    await response.body?.cancel().catch(() => undefined);
    throw new CoreReleaseException('network', `download ${response.status}`);
  }
  const announced = Number(response.headers.get('content-length') ?? NaN);
  if (announced > maxBytes) {
    await response.body.cancel().catch(() => undefined);
    throw new CoreReleaseException('network', `download ${url}: ${announced} bytes is over ${maxBytes}`);
  }

  const hash = createHash('sha256');
  const file = createWriteStream(path);
  let size = 0;
  let reported = -1;
  try {
    for await (const chunk of response.body as AsyncIterable<Uint8Array>) {
      size += chunk.length;
      if (size > maxBytes) throw new CoreReleaseException('network', `download ${url}: over ${maxBytes} bytes`);
      hash.update(chunk);
      if (!file.write(chunk)) await once(file, 'drain');
      if (announced > 0 && options.onProgress) {
        const percent = Math.floor((size / announced) * 100);
        if (percent > reported) {
          reported = percent;
          options.onProgress(Math.min(1, percent / 100));
        }
      }
    }
    file.end();
    await once(file, 'close');
  } catch (error) {
    file.destroy();
    if (error instanceof CoreReleaseException) throw error;
    throw new CoreReleaseException('network', `download ${url}`, { cause: error });
  }
  return { size, sha256: hash.digest('hex') };
}
