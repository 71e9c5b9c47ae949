import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type HostDnsTunnels,
  startDevHost,
  unavailableCoreSession,
  unavailableCoreStore,
  unavailableCoreUpdater,
  unavailableVpnChannel,
} from '@vpn/desktop-host';
import { desktopHostPorts, type DesktopHostPorts } from '../desktop/host-ports.ts';
import { connectWsHostTransport } from '../desktop/ws-host-transport.ts';

/**
 * A dev host on a temporary state folder that serves only the given tunnel clients, reached
 * over its socket as the page reaches it. Whatever it starts is pushed onto `closers`, to be
 * run in reverse order by the caller, so a failure half way still cleans up.
 */
export async function startTunnelOnlyDevHost(
  dnsTunnel: HostDnsTunnels,
  closers: (() => Promise<unknown>)[],
): Promise<DesktopHostPorts> {
  const dataDir = await mkdtemp(join(tmpdir(), 'vpn-tunnel-host-'));
  closers.push(() => rm(dataDir, { recursive: true, force: true }));
  closers.push(() => dnsTunnel.stopAll());
  const host = await startDevHost({
    dataDir,
    coreSession: unavailableCoreSession,
    coreStore: unavailableCoreStore,
    coreUpdater: unavailableCoreUpdater,
    vpnChannel: unavailableVpnChannel,
    dnsTunnel,
  });
  closers.push(() => host.server.close());
  const transport = await connectWsHostTransport(host.server.url, host.token);
  closers.push(() => Promise.resolve(transport.close()));
  return desktopHostPorts(transport);
}
