import { join } from 'node:path';
import type { LaunchAtLogin } from '@vpn/engine';
import { type HostContract, type HostEmitter, hostContract, serveHostContract } from '../contract/index.ts';
import { NodeAppFiles } from '../files/node-app-files.ts';
import { HostCoreFeeds } from '../net/host-core-feeds.ts';
import { NodeHttpClient } from '../net/node-http-client.ts';
import { NodeWebSocketConnector } from '../net/node-web-socket.ts';
import { probeTcp } from '../net/tcp-probe.ts';
import { FileSecureStore } from '../secure/file-secure-store.ts';
import { ownerOnlyFileCipher } from '../secure/secret-cipher.ts';
import { type WsHostServer, newRunToken, startWsHostServer } from '../transport/ws-host-server.ts';
import type { HostDnsTunnels } from '../dns-tunnel/host-dns-tunnels.ts';
import { DeepLinkRelay } from './deep-link-relay.ts';
import {
  forwardCoreUpdaterEvents,
  forwardWindowEvents,
  type HostDesktopWindow,
  type HostTray,
  type HostCoreSession,
  type HostCoreStore,
  type HostCoreUpdater,
  type HostHelper,
  type HostServices,
  type HostVpnChannel,
  hostHandlers,
  hostHttpMaxBodyBytes,
  unavailableDesktopWindow,
  unavailableDnsTunnels,
  unavailableHelper,
  unavailableLaunchAtLogin,
  unavailableSystemProxy,
  unavailableTray,
} from './host-handlers.ts';

export interface DevHost {
  readonly server: WsHostServer;
  readonly emitter: HostEmitter<HostContract>;
  /** The run's token; hand it to the served page only. */
  readonly token: string;
  readonly appSupportDir: string;
  /** Opens a link as the operating system would (tests and the demo): the page receives it as a deep link. */
  openDeepLink(link: string): void;
}

export interface DevHostServiceOptions {
  dataDir: string;
  /** The desktop flavour's core session, or `unavailableCoreSession` (the android flavour runs its core in the VPN service). */
  coreSession: HostCoreSession;
  /** The android flavour's simulated VPN service, or `unavailableVpnChannel` (the desktop flavour). */
  vpnChannel: HostVpnChannel;
  /** The desktop flavour's core store and updater, or the `unavailable…` ones (the android flavour). */
  coreStore: HostCoreStore;
  coreUpdater: HostCoreUpdater;
  /** The desktop window, tray and login item the dev host plays for the page, when it plays them; none by default. */
  desktopWindow?: { readonly window: HostDesktopWindow; readonly tray: HostTray; readonly loginItem?: LaunchAtLogin };
  /** The desktop flavour's tunnel clients, or `unavailableDnsTunnels` (the android flavour's VPN service runs its own). */
  dnsTunnel?: HostDnsTunnels;
  /** The privileged helper the dev host serves (the test bed's fake helper); none by default. */
  helper?: HostHelper;
}

/**
 * The dev host's services: files in `<dataDir>/app-support`, secrets in
 * `<dataDir>/secure/secrets.json` (an owner-only file in an owner-only
 * folder: there is no keyring service to hold a key), HTTP, deep links, the
 * flavour's core session or VPN service, and launch at login only where it
 * plays the desktop window.
 */
export function devHostServices(
  options: DevHostServiceOptions,
  deepLinks: DeepLinkRelay,
  coreFeeds = new HostCoreFeeds(new NodeWebSocketConnector()),
): HostServices {
  return {
    files: new NodeAppFiles(join(options.dataDir, 'app-support')),
    secureStorage: new FileSecureStore(join(options.dataDir, 'secure', 'secrets.json'), ownerOnlyFileCipher),
    launchAtLogin: options.desktopWindow?.loginItem ?? unavailableLaunchAtLogin,
    http: new NodeHttpClient(),
    coreFeeds,
    coreSession: options.coreSession,
    coreStore: options.coreStore,
    coreUpdater: options.coreUpdater,
    vpnChannel: options.vpnChannel,
    dnsTunnel: options.dnsTunnel ?? unavailableDnsTunnels,
    net: { tcpProbe: probeTcp },
    deepLinks,
    systemProxy: unavailableSystemProxy,
    helper: options.helper ?? unavailableHelper,
    window: options.desktopWindow?.window ?? unavailableDesktopWindow,
    tray: options.desktopWindow?.tray ?? unavailableTray,
  };
}

/**
 * The largest frame the dev host accepts. The largest call a page makes is
 * writing back a fetched body of the host's own HTTP limit, which travels as
 * base64 (4/3 of its size); a quarter more on top is the margin.
 */
export const devHostFrameLimitBytes = Math.ceil(((hostHttpMaxBodyBytes * 4) / 3) * 1.25);

/** The dev host's services over its WebSocket. */
export async function startDevHost(
  options: DevHostServiceOptions & { allowedOrigins?: readonly string[]; port?: number },
): Promise<DevHost> {
  const token = newRunToken();
  const server = await startWsHostServer({
    token,
    port: options.port,
    allowedOrigins: options.allowedOrigins,
    maxPayload: devHostFrameLimitBytes,
  });
  const appSupportDir = join(options.dataDir, 'app-support');
  const deepLinks = new DeepLinkRelay();
  const coreFeeds = new HostCoreFeeds(new NodeWebSocketConnector());
  const services = devHostServices(options, deepLinks, coreFeeds);
  const emitter = serveHostContract(hostContract, hostHandlers(services), server.transport);
  deepLinks.connect((link) => emitter.emit('deepLinks', 'opened', link));
  coreFeeds.connect((frame) => emitter.emit('coreFeeds', 'frame', frame));
  forwardCoreUpdaterEvents(options.coreUpdater, emitter);
  forwardWindowEvents(services, emitter);
  return { server, emitter, token, appSupportDir, openDeepLink: (link) => deepLinks.open(link) };
}
