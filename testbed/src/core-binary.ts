import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { binCacheDir, geoIpCacheFile } from './repo-paths.ts';

const exe = process.platform === 'win32' ? '.exe' : '';

/** The core built by `npm run core:build`, or the one MIHOMO_BIN names. */
export function coreBinaryPath(): string | undefined {
  const candidate = process.env.MIHOMO_BIN?.trim() || join(binCacheDir, `mihomo${exe}`);
  return existsSync(candidate) ? candidate : undefined;
}

/**
 * The country database the build makes for GEOIP rules (VPN_GEOIP_DB, or
 * the build cache), when it is there.
 */
export function geoIpDatabasePath(): string | undefined {
  const candidate = process.env.VPN_GEOIP_DB?.trim() || geoIpCacheFile;
  return existsSync(candidate) ? candidate : undefined;
}

/** The DNS-tunnel client and server, when they could be built here. */
export function dnsTunnelBinaryPaths(): { client: string; server: string } | undefined {
  const client = process.env.DNSTT_CLIENT_BIN?.trim() || join(binCacheDir, `dnstt-client${exe}`);
  const server = process.env.DNSTT_SERVER_BIN?.trim() || join(binCacheDir, `dnstt-server${exe}`);
  return existsSync(client) && existsSync(server) ? { client, server } : undefined;
}

/**
 * For suites that need the real core: its path, or nothing on a developer
 * machine without it (the suite is then skipped with a hint). Under CI a
 * missing core is a failure.
 */
export function coreForTests(): string | undefined {
  const path = coreBinaryPath();
  if (path) return path;
  const hint = 'The proxy core is not built: run `npm run core:build` (needs Go).';
  if (process.env.CI) throw new Error(`${hint} CI needs it.`);
  console.warn(`${hint} Skipping the suites that need it.`);
  return undefined;
}

/** The pinned core stamped one patch higher by `npm run core:build`: a real, newer release for the updater. */
export function nextCoreBinaryPath(): string | undefined {
  const candidate = join(binCacheDir, `mihomo-next${exe}`);
  return existsSync(candidate) ? candidate : undefined;
}

/** As `coreForTests`, for the newer build. */
export function nextCoreForTests(): string | undefined {
  const path = nextCoreBinaryPath();
  if (path) return path;
  const hint = 'The second core build is missing: run `npm run core:build` (needs Go).';
  if (process.env.CI) throw new Error(`${hint} CI needs it.`);
  console.warn(`${hint} Skipping the suites that need it.`);
  return undefined;
}

/** For suites that need the country database: as `coreForTests`, a failure under CI when it is missing. */
export function geoIpForTests(): string | undefined {
  const path = geoIpDatabasePath();
  if (path) return path;
  const hint = 'The country database is not built: run `npm run geoip:build` (needs Go).';
  if (process.env.CI) throw new Error(`${hint} CI needs it.`);
  console.warn(`${hint} Skipping the suites that need it.`);
  return undefined;
}
