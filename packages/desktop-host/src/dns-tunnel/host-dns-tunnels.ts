import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { DnsTunnelClients, type TunnelClientLauncher } from './tunnel-clients.ts';

const clientName = process.platform === 'win32' ? 'dnstt-client.exe' : 'dnstt-client';

function isFile(path: string): boolean {
  try {
    return existsSync(path) && statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The tunnel client shipped with the app: DNSTT_CLIENT_BIN, else beside the executable (or in its "core" folder). */
export function discoverTunnelClient(
  options: { env?: NodeJS.ProcessEnv; executablePath?: string } = {},
): string | undefined {
  const env = options.env ?? process.env;
  const exeDir = dirname(options.executablePath ?? process.execPath);
  const candidates = [env.DNSTT_CLIENT_BIN?.trim() ?? '', join(exeDir, clientName), join(exeDir, 'core', clientName)];
  return candidates.find((c) => c !== '' && isFile(c));
}

/** The contract's `dnsTunnel` group as the host serves it: tunnels started from checked requests, stopped by their address. */
export interface HostDnsTunnels {
  start(request: unknown): Promise<string>;
  stop(localAddr: string): Promise<void>;
  /** Ends every tunnel; for the host's shutdown. */
  stopAll(): Promise<void>;
}

/** The host's tunnel clients over the client shipped with the app (or the one given). */
export function hostDnsTunnels(
  clientBinary: string | undefined = discoverTunnelClient(),
  options: { launch?: TunnelClientLauncher; readyTimeoutMs?: number } = {},
): HostDnsTunnels {
  return new DnsTunnelClients(clientBinary, options);
}
