import type { HttpClient } from '../ports/http-client.ts';
import type { CoreRelease } from '../update/core-release.ts';

export const checksumsLimitBytes = 1024 * 1024;
export const checksumsTimeoutMs = 30_000;

/**
 * Whether the archive's SHA-256 (lower-case hex) is the one the catalogue
 * publishes: the release's "sha256:" digest when it has one, else a line of
 * its "checksums.txt" naming the asset and the value. An archive whose digest
 * cannot be established is not good.
 */
export async function isArchiveDigestGood(release: CoreRelease, sha256: string, http: HttpClient): Promise<boolean> {
  const computed = sha256.toLowerCase();
  const digest = release.digest?.toLowerCase();
  if (digest?.startsWith('sha256:')) return digest.slice(7) === computed;
  if (release.checksumsUrl === undefined) return false;
  try {
    const response = await http.request({
      method: 'GET',
      url: release.checksumsUrl,
      timeoutMs: checksumsTimeoutMs,
      maxBodyBytes: checksumsLimitBytes,
    });
    if (response.status !== 200) return false;
    const asset = release.assetName.toLowerCase();
    return new TextDecoder()
      .decode(response.body)
      .split('\n')
      .map((line) => line.trim().toLowerCase())
      .some((line) => line.includes(asset) && line.includes(computed));
  } catch {
    return false;
  }
}
