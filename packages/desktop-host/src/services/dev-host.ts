import { join } from 'node:path';
import { type HostContract, type HostEmitter, hostContract, serveHostContract } from '../contract/index.ts';
import { NodeAppFiles } from '../files/node-app-files.ts';
import { NodeHttpClient } from '../net/node-http-client.ts';
import { FileSecureStore } from '../secure/file-secure-store.ts';
import { ownerOnlyFileCipher } from '../secure/secret-cipher.ts';
import { type WsHostServer, newRunToken, startWsHostServer } from '../transport/ws-host-server.ts';
import { DeepLinkRelay } from './deep-link-relay.ts';
import type { HostCoreUpdates } from '../core-updates/host-core-updates.ts';
import { type HostCoreSession, type HostVpnChannel, hostHandlers } from './host-handlers.ts';

export interface DevHost {
  readonly server: WsHostServer;
  readonly emitter: HostEmitter<HostContract>;
  /** The run's token; hand it to the served page only. */
  readonly token: string;
  readonly appSupportDir: string;
  /** Opens a link as the operating system would (tests and the demo): the page receives it as a deep link. */
  openDeepLink(link: string): void;
}

/**
 * The desktop-host services of the dev host over its WebSocket: files in
 * `<dataDir>/app-support`, secrets in `<dataDir>/secure/secrets.json` (an
 * owner-only file in an owner-only folder: there is no keyring service to
 * hold a key), no launch at login.
 */
export async function startDevHost(options: {
  dataDir: string;
  allowedOrigins?: readonly string[];
  port?: number;
  /** The desktop flavour's core session. */
  coreSession?: HostCoreSession;
  /** The android flavour's simulated VPN service. */
  vpnChannel?: HostVpnChannel;
  /** The desktop flavour's core store and updater. */
  coreUpdates?: HostCoreUpdates;
}): Promise<DevHost> {
  const token = newRunToken();
  const server = await startWsHostServer({ token, port: options.port, allowedOrigins: options.allowedOrigins });
  const appSupportDir = join(options.dataDir, 'app-support');
  const deepLinks = new DeepLinkRelay();
  const emitter = serveHostContract(
    hostContract,
    hostHandlers({
      files: new NodeAppFiles(appSupportDir),
      secureStorage: new FileSecureStore(join(options.dataDir, 'secure', 'secrets.json'), ownerOnlyFileCipher),
      http: new NodeHttpClient(),
      coreSession: options.coreSession,
      vpnChannel: options.vpnChannel,
      deepLinks,
      coreUpdates: options.coreUpdates,
    }),
    server.transport,
  );
  options.coreUpdates?.states.listen((state) => emitter.emit('coreUpdater', 'state', state));
  options.coreUpdates?.logLines.listen((line) => emitter.emit('coreUpdater', 'log', line));
  deepLinks.connect((link) => emitter.emit('deepLinks', 'opened', link));
  return { server, emitter, token, appSupportDir, openDeepLink: (link) => deepLinks.open(link) };
}
