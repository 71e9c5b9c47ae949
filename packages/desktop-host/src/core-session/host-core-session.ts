import { discoverBundledBinary, discoverBundledGeoIp, MihomoProcessController } from '@vpn/engine/node';
import { CoreSessionService } from './core-session-service.ts';

/**
 * The host's session core: the binary found beside the app (MIHOMO_BIN, then
 * next to the executable) until the managed core store provides the active
 * one, run by the core process controller in `homeDir`, with the country
 * database that ships beside it (VPN_GEOIP_DB, then next to the executable).
 */
export function hostCoreSession(
  homeDir: string,
  findBinary: () => string | undefined = () => discoverBundledBinary('mihomo'),
  geoIpDatabase: () => string | undefined = () => discoverBundledGeoIp(),
): CoreSessionService {
  return new CoreSessionService({
    findBinary,
    geoIpDatabase,
    homeDir,
    createCoreProcess: (binaryPath, home) => new MihomoProcessController(binaryPath, home),
  });
}
