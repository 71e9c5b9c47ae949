import { join } from 'node:path';
import { discoverBundledBinary, discoverBundledGeoIp, MihomoProcessController } from '@vpn/engine/node';
import { DnsTunnelClients } from '@vpn/desktop-host';
import { dnsTunnelBinaryPaths, geoIpDatabasePath } from '@vpn/testbed';
import { SimulatedVpnService } from './simulated-vpn-service.ts';

/**
 * The android flavour's native side: the simulated VPN service with the real
 * core (MIHOMO_BIN, or the one beside the dev host), the country database
 * the build made (as the Android app ships it for its VPN service) and, when one was built,
 * the DNS-tunnel client (DNSTT_CLIENT_BIN, or the build cache). Without a
 * tunnel client "dnsttStart" answers "dnstt_unavailable".
 */
export function startAndroidNativeSide(options: {
  stateDir: string;
  coreBinary?: string | undefined;
  geoIpDatabase?: string | undefined;
  dnsttClientBinary?: string | undefined;
  /** The file the device's DNS servers are read from (resolv.conf's form); the machine's own by default. */
  resolvConfPath?: string;
}): SimulatedVpnService {
  const dnsttClient =
    options.dnsttClientBinary ?? (process.env.DNSTT_CLIENT_BIN?.trim() || dnsTunnelBinaryPaths()?.client);
  return new SimulatedVpnService({
    coreBinary: options.coreBinary ?? discoverBundledBinary('mihomo'),
    geoIpDatabase: options.geoIpDatabase ?? geoIpDatabasePath() ?? discoverBundledGeoIp(),
    homeDir: join(options.stateDir, 'vpn-service'),
    createCoreProcess: (binaryPath, homeDir) => new MihomoProcessController(binaryPath, homeDir),
    dnsTunnels: new DnsTunnelClients(dnsttClient),
    ...(options.resolvConfPath ? { resolvConfPath: options.resolvConfPath } : {}),
  });
}
