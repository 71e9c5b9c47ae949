import { CaptureMode } from '@vpn/core';
import { connectionOperationsProvider } from '../connection-operations.ts';
import { logStoreProvider } from '../log-store.ts';
import { platformCapabilitiesProvider } from '../providers.ts';
import { captureModeProvider } from '../settings/setting-holders.ts';
import type { Reader } from '../state/index.ts';
import { dnsTunnelConfigProvider } from '../subscriptions/dns-tunnel-providers.ts';
import {
  dnsFallbackControllerProvider,
  dnsFallbackEngagedProvider,
  normalChannelTcpProbeProvider,
} from './dns-fallback-providers.ts';

/** How long the failback probe waits for the normal server to accept a connection. */
export const normalChannelProbeTimeoutMs = 5_000;

function log(reader: Reader, level: 'info' | 'warning', message: string): void {
  reader.notifier(logStoreProvider).add(level, message, 'vpn');
}

/**
 * Brings up the emergency channel with the stored tunnel settings; true when
 * it carries the traffic. The emergency document always captures in TUN
 * mode, so on the desktop it is tried only when the capture mode is TUN.
 */
export async function engageEmergency(reader: Reader): Promise<boolean> {
  try {
    // Both are stored settings: read them as stored, even when nothing has shown them yet in this run.
    const config = await reader.future(dnsTunnelConfigProvider);
    if (!config) return false;
    if (!reader.read(platformCapabilitiesProvider).hasSystemTunnel) {
      const capture = await reader.future(captureModeProvider);
      if (capture !== CaptureMode.tun) return false;
    }
    const controller = await reader.future(dnsFallbackControllerProvider);
    await controller.engage(config);
    reader.set(dnsFallbackEngagedProvider, true);
    log(reader, 'warning', 'Failover: the backup channel carries the traffic');
    return true;
  } catch (error) {
    log(reader, 'warning', `Failover: the backup channel did not come up (${String(error)})`);
    return false;
  }
}

export function isEmergencyEngaged(reader: Reader): boolean {
  return reader.read(dnsFallbackEngagedProvider);
}

/**
 * True when the normal server accepts a TCP connection. The emergency
 * document keeps that server out of the tunnel's routes, so the connection
 * tries the normal path. Settings without a server and port never fail back.
 */
export async function _probeNormalChannelDirect(reader: Reader): Promise<boolean> {
  try {
    const config = await reader.future(dnsTunnelConfigProvider);
    const server = config?.outbound?.server;
    const port = config?.outbound?.port;
    if (typeof server !== 'string' || server === '' || typeof port !== 'number' || !Number.isInteger(port)) {
      return false;
    }
    return await reader.read(normalChannelTcpProbeProvider)(server, port, normalChannelProbeTimeoutMs);
  } catch {
    return false;
  }
}

/** Leaves the emergency channel and connects the active profile again; with none the VPN stays off. */
export async function _failbackToNormal(reader: Reader): Promise<void> {
  const controller = await reader.future(dnsFallbackControllerProvider);
  await controller.disengage();
  reader.set(dnsFallbackEngagedProvider, false);
  log(reader, 'info', 'Failover: the main channel answers again; switching back');
  const operations = await reader.future(connectionOperationsProvider);
  await operations.connectActive();
}
