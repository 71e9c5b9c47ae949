import type { HostClient, HostContract } from '@vpn/desktop-host/contract';

type HostNetCalls = Pick<HostClient<HostContract>, 'net'>;

/** The host's reachability probe, capped at the contract's 30 s; false on any failure. */
export function hostTcpProbe(host: HostNetCalls) {
  return async (server: string, port: number, timeoutMs: number): Promise<boolean> => {
    try {
      return (await host.net.tcpProbe(server, port, Math.min(Math.max(1, Math.trunc(timeoutMs)), 30_000))) === true;
    } catch {
      return false;
    }
  };
}
