import { join } from 'node:path';
import {
  type DeepLinkRelay,
  FileSecureStore,
  type HostCoreSession,
  type HostSystemProxy,
  NodeAppFiles,
  NodeHttpClient,
  hostHandlers,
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
  /** The links that open the app, fed by `forwardDeepLinks`. */
  readonly deepLinks?: DeepLinkRelay;
  /** The session's core; the composition keeps it to stop it on every quit path. */
  readonly coreSession?: HostCoreSession;
  /** The system proxy; the composition keeps it to restore it on every quit path. */
  readonly systemProxy?: HostSystemProxy;
}

/**
 * The desktop host in the Electron main process: files in the user-data
 * folder, secrets protected by the operating system in a store beside it,
 * launch at login, HTTP, the session's core and the system proxy, all
 * served to the renderer over IPC.
 */
export function startDesktopHost(deps: DesktopHostDeps): HostEmitter<HostContract> {
  const userData = deps.app.getPath('userData');
  const emitter = serveHostContract(
    hostContract,
    hostHandlers({
      files: new NodeAppFiles(join(userData, 'app-support')),
      secureStorage: new FileSecureStore(join(userData, 'secure', 'secrets.json'), safeStorageCipher(deps.safeStorage)),
      launchAtLogin: electronLaunchAtLogin(deps.app, { path: deps.executablePath, name: deps.app.getName() }),
      http: new NodeHttpClient(),
      coreSession: deps.coreSession,
      systemProxy: deps.systemProxy,
      deepLinks: deps.deepLinks,
    }),
    ipcServerTransport(deps.ipcMain, { isTrustedSender: deps.isTrustedSender, targets: deps.targets }),
  );
  deps.deepLinks?.connect((link) => emitter.emit('deepLinks', 'opened', link));
  return emitter;
}
