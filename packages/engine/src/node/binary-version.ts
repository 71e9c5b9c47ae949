import { execFile } from 'node:child_process';

/** A binary that does not print its version within this long is taken to have none. */
export const versionProbeTimeoutMs = 10_000;
const versionPattern = /v\d+\.\d+\.\d+/;

/**
 * The version a core binary reports for "-v" (standard output and error
 * joined, first "v1.2.3"), or nothing when it reports none or cannot be run.
 * Never fails.
 */
export function readBinaryVersion(path: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    try {
      execFile(
        path,
        ['-v'],
        { timeout: versionProbeTimeoutMs, windowsHide: true, maxBuffer: 1024 * 1024, encoding: 'utf8' },
        (_error, stdout, stderr) => resolve(versionPattern.exec(`${stdout}${stderr}`)?.[0]),
      );
    } catch {
      resolve(undefined);
    }
  });
}
