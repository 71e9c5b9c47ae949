import { join } from 'node:path';

/**
 * Where the packaged app keeps its parts. Inside the app folder (the asar
 * archive): the bundled main and preload, the renderer and the brand files.
 * Beside it in the resources folder, as plain files the OS can start: the
 * privileged helper and the core.
 */
export interface DesktopLayout {
  readonly rendererDir: string;
  readonly preloadPath: string;
  readonly brandPath: string;
  readonly windowIconPath: string;
  readonly trayIconPath: string;
  readonly helperDir: string;
  readonly coreDir: string;
}

export function desktopLayout(appPath: string, resourcesPath: string): DesktopLayout {
  return {
    rendererDir: join(appPath, 'renderer'),
    preloadPath: join(appPath, 'dist', 'preload.cjs'),
    brandPath: join(appPath, 'brand', 'brand.json'),
    windowIconPath: join(appPath, 'brand', 'tray_icon.ico'),
    trayIconPath: join(appPath, 'brand', 'tray_icon.ico'),
    helperDir: join(resourcesPath, 'helper'),
    coreDir: join(resourcesPath, 'core'),
  };
}
