import { join } from 'node:path';
import type * as Electron from 'electron';
import {
  DeepLinkRelay,
  discoverTunnelClient,
  type HostSystemProxy,
  hostCoreSession,
  hostCoreUpdates,
  hostDnsTunnels,
  hostHelper,
  trackSessionChanges,
  unavailableSystemProxy,
  windowsSystemProxy,
} from '@vpn/desktop-host';
import type { TrayCommand } from '@vpn/desktop-host/contract';
import { StreamController } from '@vpn/engine';
import { discoverBundledBinary, executableName } from '@vpn/engine/node';
import { appEntryUrl, appScheme, isAppPage } from './app-page.ts';
import { appProtocolHandler, appSchemePrivileges } from './app-protocol.ts';
import { createAppTray } from './app-tray.ts';
import { type AppWindow, appWindow } from './app-window.ts';
import { enforceContentSecurityPolicy } from './content-security.ts';
import { forwardDeepLinks } from './deep-link-events.ts';
import { readDesktopBrand } from './desktop-brand.ts';
import { startDesktopHost } from './desktop-host-services.ts';
import { desktopLayout } from './desktop-layout.ts';
import { QuitCleanup } from './quit-cleanup.ts';
import { guardNavigation, guardPermissions } from './web-guards.ts';
import { desktopWindowOptions } from './window-options.ts';

export type ElectronModule = typeof Electron;

export interface DesktopProcess {
  readonly argv: readonly string[];
  readonly platform: NodeJS.Platform;
  readonly execPath: string;
  readonly resourcesPath: string;
  on(event: 'uncaughtException' | 'unhandledRejection', listener: (error: unknown) => void): unknown;
}

/**
 * The Electron main process: one instance, one window on the packaged app's
 * page, the tray, the desktop host over IPC, and a cleanup that every way
 * out of the app runs first (stop the core, give the system proxy back).
 */
export async function runDesktopApp(electron: ElectronModule, proc: DesktopProcess): Promise<void> {
  const { app, BrowserWindow, protocol, session, ipcMain, safeStorage } = electron;
  // Both must happen before the app is ready.
  protocol.registerSchemesAsPrivileged([appSchemePrivileges]);
  if (!app.requestSingleInstanceLock()) {
    // The first instance receives this one's command line (and its link) through "second-instance".
    app.quit();
    return;
  }

  const layout = desktopLayout(app.getAppPath(), proc.resourcesPath);
  const userData = app.getPath('userData');
  // Sessions run the managed store's active core, seeded with the one packaged with the app.
  const coreUpdates = hostCoreUpdates({
    appSupportDir: join(userData, 'app-support'),
    findBundledBinary: () =>
      discoverBundledBinary('mihomo', { executablePath: join(layout.coreDir, 'app'), platform: proc.platform }),
  });
  const coreSession = hostCoreSession(join(userData, 'core-session'), () => coreUpdates.sessionBinary());
  const systemProxy: HostSystemProxy =
    proc.platform === 'win32' ? windowsSystemProxy(join(userData, 'system-proxy')) : unavailableSystemProxy;

  // The emergency channel's tunnel client ships beside the core.
  const dnsTunnel = hostDnsTunnels(discoverTunnelClient({ executablePath: join(layout.coreDir, 'app') }));

  const cleanup = new QuitCleanup((message) => console.error(message));
  cleanup.add({ name: 'core', run: () => coreSession.stop() });
  cleanup.add({ name: 'DNS tunnels', run: () => dnsTunnel.stopAll() });
  cleanup.add({ name: 'core updates', run: () => coreUpdates.close() });
  // Every registry command of the restore has its own time limit: the app ends only once the proxy is given back whole.
  cleanup.add({ name: 'system proxy', run: () => systemProxy.restore(), bounded: true });
  const shown: { window?: AppWindow } = {};
  let quitting = false;
  const quit = () => {
    quitting = true;
    app.quit();
  };
  let cleanupDone = false;
  // Every quit passes here (the tray, the system, `app.quit` from anywhere): held until the cleanup ran.
  app.on('before-quit', (event) => {
    quitting = true;
    if (cleanupDone) return;
    event.preventDefault();
    void cleanup.run().then(() => {
      cleanupDone = true;
      app.quit();
    });
  });
  const failed = (error: unknown) => {
    console.error(error);
    void cleanup.run().finally(() => app.exit(1));
  };
  proc.on('uncaughtException', failed);
  proc.on('unhandledRejection', failed);

  const brand = await readDesktopBrand(layout.brandPath);
  // The helper the brand names, in the installation's resources; only Windows has one.
  const helper =
    proc.platform === 'win32'
      ? hostHelper(join(layout.helperDir, executableName(brand.helperExe, proc.platform)))
      : undefined;
  if (brand.urlScheme !== undefined) app.setAsDefaultProtocolClient(brand.urlScheme);
  const deepLinks = new DeepLinkRelay({ scheme: brand.urlScheme });
  forwardDeepLinks(app, deepLinks, proc.argv);
  const showWindow = () => shown.window?.bringBack();
  app.on('second-instance', showWindow);
  // Closing every window ends nothing: the app lives on in the tray until a quit.
  app.on('window-all-closed', () => undefined);
  app.on('web-contents-created', (_event, contents) => guardNavigation(contents));

  await app.whenReady();
  protocol.handle(appScheme, appProtocolHandler(layout.rendererDir));
  enforceContentSecurityPolicy(session.defaultSession.webRequest);
  guardPermissions(session.defaultSession);

  // A proxy still pointing at a core of a run that crashed goes back to the user's settings; queued before any new change.
  systemProxy.restore().catch((error: unknown) => console.error(error));

  const win = new BrowserWindow(
    desktopWindowOptions(brand, { preloadPath: layout.preloadPath, iconPath: layout.windowIconPath }),
  );
  const window = appWindow(win, { quit, isQuitting: () => quitting });
  shown.window = window;
  // Windows ends the user's session (sign-out, shut-down): the app quits with its cleanup.
  win.on('session-end', quit);
  win.once('ready-to-show', () => {
    win.show();
    win.focus();
  });

  const trayCommands = new StreamController<TrayCommand>();
  const tray = createAppTray(electron, {
    iconPath: layout.trayIconPath,
    appName: brand.name,
    isConnected: () => coreSession.running,
    onAction: (action) => {
      if (action === 'show') showWindow();
      else if (action === 'quit') quit();
      else trayCommands.add(action);
    },
  });
  // Step 4 of start-up: launch at login registers this executable, served with the rest of the host.
  startDesktopHost({
    ipcMain,
    app,
    safeStorage,
    executablePath: proc.execPath,
    isTrustedSender: isAppPage,
    targets: () => (win.isDestroyed() ? [] : [win.webContents]),
    deepLinks,
    // The tray's connect/disconnect item follows the session.
    coreSession: trackSessionChanges(coreSession, () => tray.refresh()),
    window,
    tray: { setMenuTexts: (texts) => tray.setMenuTexts(texts), commands: trayCommands.stream },
    dnsTunnel,
    coreUpdates,
    systemProxy,
    helper,
  });
  await win.loadURL(appEntryUrl);
}
