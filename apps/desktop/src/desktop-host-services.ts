import { join } from 'node:path';
import {
  type DeepLinkRelay,
  FileSecureStore,
  NodeAppFiles,
  hostCoreSession,
  hostCoreUpdates,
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
}

/**
 * The desktop host in the Electron main process: files in the user-data
 * folder, secrets protected by the operating system in a store beside it,
 * launch at login, all served to the renderer over IPC.
 */
export function startDesktopHost(deps: DesktopHostDeps): HostEmitter<HostContract> {
  const userData = deps.app.getPath('userData');
  const appSupport = join(userData, 'app-support');
  // Sessions run the managed store's active core; the updater keeps it current.
  const coreUpdates = hostCoreUpdates({ appSupportDir: appSupport });
  const emitter = serveHostContract(
    hostContract,
    hostHandlers({
      files: new NodeAppFiles(appSupport),
      secureStorage: new FileSecureStore(join(userData, 'secure', 'secrets.json'), safeStorageCipher(deps.safeStorage)),
      launchAtLogin: electronLaunchAtLogin(deps.app, { path: deps.executablePath, name: deps.app.getName() }),
      coreSession: hostCoreSession(join(userData, 'core-session'), () => coreUpdates.sessionBinary()),
      deepLinks: deps.deepLinks,
      coreUpdates,
    }),
    ipcServerTransport(deps.ipcMain, { isTrustedSender: deps.isTrustedSender, targets: deps.targets }),
  );
  deps.deepLinks?.connect((link) => emitter.emit('deepLinks', 'opened', link));
  coreUpdates.states.listen((state) => emitter.emit('coreUpdater', 'state', state));
  coreUpdates.logLines.listen((line) => emitter.emit('coreUpdater', 'log', line));
  return emitter;
}
