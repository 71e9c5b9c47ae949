import { statSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** The platform's file name for a binary ("mihomo.exe" on Windows). */
export function executableName(binName: string, platform: NodeJS.Platform = process.platform): string {
  return platform === 'win32' && !binName.toLowerCase().endsWith('.exe') ? `${binName}.exe` : binName;
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * The core that comes with the app: the first existing file among MIHOMO_BIN
 * (when set and not empty), then binName, "core/" + binName and "native/" +
 * binName in the directory of the running executable.
 */
export function discoverBundledBinary(
  binName = 'mihomo',
  options: { env?: NodeJS.ProcessEnv; executablePath?: string; platform?: NodeJS.Platform } = {},
): string | undefined {
  const env = options.env ?? process.env;
  const exeDir = dirname(options.executablePath ?? process.execPath);
  const name = executableName(binName, options.platform);
  const candidates = [
    env.MIHOMO_BIN ?? '',
    join(exeDir, name),
    join(exeDir, 'core', name),
    join(exeDir, 'native', name),
  ];
  return candidates.find((c) => c !== '' && isFile(c));
}
