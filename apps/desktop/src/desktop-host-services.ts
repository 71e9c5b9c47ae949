import { join } from 'node:path';
import {
  DeepLinkRelay,
  FileSecureStore,
  HostCoreFeeds,
  type HostCoreSession,
  type HostDesktopWindow,
  type HostDnsTunnels,
  type HostHelper,
  type HostServices,
  type HostSystemProxy,
  type HostTray,
  NodeAppFiles,
  NodeHttpClient,
  NodeWebSocketConnector,
  forwardCoreUpdaterEvents,
  forwardWindowEvents,
  type HostCoreUpdates,
  hostCoreSession,
  hostCoreUpdates,
  hostDnsTunnels,
  hostHandlers,
  unavailableDesktopWindow,
  probeTcp,
  unavailableHelper,
  unavailableSystemProxy,
  unavailableTray,
  unavailableVpnChannel,
} from '@vpn/desktop-host';
import { type HostContract, type HostEmitter, hostContract, serveHostContract } from '@vpn/desktop-host/contract';
import { type IpcMainLike, type WebContentsLike, ipcServerTransport } from './ipc-server-transport.ts';
import { type LoginItemApp, electronLaunchAtLogin } from './login-item.ts';
import { type SafeStorageLike, safeStorageCipher } from './safe-storage-cipher.ts';

export interface DesktopHostDeps {
  readonly ipcMain: IpcMainLike;
  readonly app: LoginItemApp & { getPath(name: 'userData'): string; getName(): string };
  readonly safeStorage: SafeStorageLike;
  /** The app's executable, registered for launch at login. */
  readonly executablePath: string;
  /** Whether a frame URL is the app's own packaged page. */
  readonly isTrustedSender: (frameUrl: string) => boolean;
  /** The windows that receive pushed events. */
  readonly targets: () => readonly WebContentsLike[];
  /** The links that open the app, fed by `forwardDeepLinks`; a relay of its own when none is given. */
  readonly deepLinks?: DeepLinkRelay;
  /** The session's core; the composition keeps it to stop it on every quit path. */
  readonly coreSession?: HostCoreSession;
  /** The managed core store and updater the session's core comes from. */
  readonly coreUpdates?: HostCoreUpdates;
  /** The system proxy; the composition keeps it to restore it on every quit path. */
  readonly systemProxy?: HostSystemProxy;
  /** The emergency channel's tunnel clients; by default over the client shipped beside the app. */
  readonly dnsTunnel?: HostDnsTunnels;
  /** The packaged privileged helper, where the platform has one. */
  readonly helper?: HostHelper;
  /** The app's window, whose title bar the renderer draws, and the tray's menu. */
  readonly window?: HostDesktopWindow;
  readonly tray?: HostTray;
}

/**
 * The Electron main process's services: files in the user-data folder,
 * secrets protected by the operating system in a store beside it, launch at
 * login, HTTP for the renderer, the session core as a child process, the
 * links that open the app and, on Windows, the user's system proxy. It does
 * not play Android's VPN service.
 */
export function desktopHostServices(
  deps: DesktopHostDeps,
  deepLinks: DeepLinkRelay,
  // Sessions run the managed store's active core; the updater keeps it current.
  cores: HostCoreUpdates = deps.coreUpdates ??
    hostCoreUpdates({ appSupportDir: join(deps.app.getPath('userData'), 'app-support') }),
  coreFeeds = new HostCoreFeeds(new NodeWebSocketConnector()),
): HostServices {
  const userData = deps.app.getPath('userData');
  return {
    files: new NodeAppFiles(join(userData, 'app-support')),
    secureStorage: new FileSecureStore(join(userData, 'secure', 'secrets.json'), safeStorageCipher(deps.safeStorage)),
    launchAtLogin: electronLaunchAtLogin(deps.app, { path: deps.executablePath, name: deps.app.getName() }),
    http: new NodeHttpClient(),
    coreFeeds,
    coreSession: deps.coreSession ?? hostCoreSession(join(userData, 'core-session'), () => cores.sessionBinary()),
    coreStore: cores,
    coreUpdater: cores,
    vpnChannel: unavailableVpnChannel,
    dnsTunnel: deps.dnsTunnel ?? hostDnsTunnels(),
    net: { tcpProbe: probeTcp },
    deepLinks,
    systemProxy: deps.systemProxy ?? unavailableSystemProxy,
    helper: deps.helper ?? unavailableHelper,
    window: deps.window ?? unavailableDesktopWindow,
    tray: deps.tray ?? unavailableTray,
  };
}

/** The desktop host in the Electron main process, served to the renderer over IPC. */
export function startDesktopHost(deps: DesktopHostDeps): HostEmitter<HostContract> {
  const deepLinks = deps.deepLinks ?? new DeepLinkRelay();
  const coreFeeds = new HostCoreFeeds(new NodeWebSocketConnector());
  const services = desktopHostServices(deps, deepLinks, undefined, coreFeeds);
  const emitter = serveHostContract(
    hostContract,
    hostHandlers(services),
    ipcServerTransport(deps.ipcMain, { isTrustedSender: deps.isTrustedSender, targets: deps.targets }),
  );
  deepLinks.connect((link) => emitter.emit('deepLinks', 'opened', link));
  coreFeeds.connect((frame) => emitter.emit('coreFeeds', 'frame', frame));
  forwardCoreUpdaterEvents(services.coreUpdater, emitter);
  forwardWindowEvents(services, emitter);
  return emitter;
}
