import type { DesktopBrand } from './desktop-brand.ts';

/**
 * The one window: 1000 × 600, centred, no smaller than 760 × 600, on the
 * app's dark background, without the native frame (the renderer draws its
 * own title bar and caption buttons), hidden until its first frame is ready.
 * The renderer is sandboxed and isolated from the preload, with no Node.
 */
export function desktopWindowOptions(brand: DesktopBrand, paths: { preloadPath: string; iconPath: string }) {
  return {
    width: 1000,
    height: 600,
    center: true,
    minWidth: 760,
    minHeight: 600,
    backgroundColor: '#0C0B0A',
    title: brand.windowTitle,
    icon: paths.iconPath,
    frame: false,
    titleBarStyle: 'hidden' as const,
    show: false,
    autoHideMenuBar: true,
    webPreferences: {
      preload: paths.preloadPath,
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      nodeIntegrationInWorker: false,
      nodeIntegrationInSubFrames: false,
      webSecurity: true,
      allowRunningInsecureContent: false,
      webviewTag: false,
      navigateOnDragDrop: false,
      spellcheck: false,
    },
  };
}
