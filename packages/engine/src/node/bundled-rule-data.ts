import { copyFile, rename, rm, stat, utimes } from 'node:fs/promises';
import { statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { geoIpDatabaseFileName } from '../mihomo/rule-data.ts';

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * The country database that comes with the app: the first existing file
 * among VPN_GEOIP_DB (when set and not empty), then "Country.mmdb",
 * "core/Country.mmdb" and "native/Country.mmdb" in the directory of the
 * running executable (where the core itself is looked for).
 */
export function discoverBundledGeoIp(
  options: { env?: NodeJS.ProcessEnv; executablePath?: string } = {},
): string | undefined {
  const env = options.env ?? process.env;
  const exeDir = dirname(options.executablePath ?? process.execPath);
  const candidates = [
    env.VPN_GEOIP_DB?.trim() ?? '',
    join(exeDir, geoIpDatabaseFileName),
    join(exeDir, 'core', geoIpDatabaseFileName),
    join(exeDir, 'native', geoIpDatabaseFileName),
  ];
  return candidates.find((c) => c !== '' && isFile(c));
}

async function sameFile(a: string, b: string): Promise<boolean> {
  try {
    const [x, y] = await Promise.all([stat(a), stat(b)]);
    // A copy's time is set from the bundle's to the millisecond, and each side's time in
    // milliseconds is a float that may fall just under a whole number: equal within 1 ms.
    return x.isFile() && y.isFile() && x.size === y.size && Math.abs(x.mtimeMs - y.mtimeMs) < 1;
  } catch {
    return false;
  }
}

/**
 * Puts the bundled country database into the core's home before a start, so
 * that GEOIP rules never make the core download one. A copy that is already
 * there (same size and time) is kept; anything else there under that name
 * (an older bundle, a download) is replaced. The copy is written beside the
 * target and renamed, so a core never finds half a database (which it would
 * delete and try to download again). Returns whether a database is in place.
 */
export async function placeBundledRuleData(homeDir: string, geoIpDatabase: string | undefined): Promise<boolean> {
  if (geoIpDatabase === undefined) return false;
  const target = join(homeDir, geoIpDatabaseFileName);
  if (await sameFile(geoIpDatabase, target)) return true;
  const source = await stat(geoIpDatabase);
  const partial = `${target}.${process.pid}.partial`;
  try {
    await copyFile(geoIpDatabase, partial);
    await utimes(partial, source.atime, source.mtime);
    await rename(partial, target);
  } catch (error) {
    await rm(partial, { force: true }).catch(() => undefined);
    throw error;
  }
  return true;
}
