import { EventEmitter } from 'node:events';
import { FakeElectronIpc } from './fake-electron-ipc.ts';

/** An Electron event object whose default action can be prevented. */
export class FakeEvent {
  defaultPrevented = false;
  readonly url: string;
  constructor(url = '') {
    this.url = url;
  }
  preventDefault(): void {
    this.defaultPrevented = true;
  }
}

type Handler = (...args: never[]) => unknown;

export class FakeWebContents extends EventEmitter {
  windowOpenHandler: ((details: { url: string }) => { action: string }) | undefined;
  readonly #ipc: FakeElectronIpc;
  constructor(ipc: FakeElectronIpc) {
    super();
    this.#ipc = ipc;
  }
  setWindowOpenHandler(handler: (details: { url: string }) => { action: string }): void {
    this.windowOpenHandler = handler;
  }
  send(channel: string, payload: unknown): void {
    this.#ipc.webContents.send(channel, payload);
  }
  isDestroyed(): boolean {
    return false;
  }
}

/** Navigates as Electron would: the event first, then the load unless it was prevented. */
export function navigate(contents: EventEmitter, url: string): boolean {
  const event = new FakeEvent(url);
  contents.emit('will-navigate', event);
  return !event.defaultPrevented;
}

export class FakeApp extends EventEmitter {
  ended = false;
  exitCode: number | undefined;
  readonly protocolClients: string[] = [];
  readonly calls: string[] = [];
  loginItem = { openAtLogin: false };
  readonly #paths: { appPath: string; userData: string; hasLock: boolean };
  readonly #ready: Promise<void>;
  constructor(paths: { appPath: string; userData: string; hasLock: boolean }, ready: Promise<void>) {
    super();
    this.#paths = paths;
    this.#ready = ready;
  }
  getAppPath = () => this.#paths.appPath;
  getPath = () => this.#paths.userData;
  getName = () => 'App';
  whenReady = () => this.#ready;
  requestSingleInstanceLock = () => this.#paths.hasLock;
  setAsDefaultProtocolClient = (scheme: string) => void this.protocolClients.push(scheme);
  getLoginItemSettings = () => this.loginItem;
  setLoginItemSettings = (s: { openAtLogin: boolean }) => void (this.loginItem = s);
  quit = () => {
    this.calls.push('app.quit');
    const event = new FakeEvent();
    this.emit('before-quit', event);
    if (!event.defaultPrevented) this.ended = true;
  };
  exit = (code = 0) => {
    this.exitCode = code;
    this.ended = true;
  };
}

export class FakeBrowserWindow extends EventEmitter {
  readonly webContents: FakeWebContents;
  readonly options: Record<string, unknown>;
  visible = false;
  focused = false;
  loadedUrl: string | undefined;
  constructor(options: Record<string, unknown>, ipc: FakeElectronIpc) {
    super();
    this.options = options;
    this.webContents = new FakeWebContents(ipc);
  }
  loadURL(url: string): Promise<void> {
    this.loadedUrl = url;
    queueMicrotask(() => this.emit('ready-to-show'));
    return Promise.resolve();
  }
  title = '';
  minimized = false;
  maximized = false;
  show = () => void (this.visible = true);
  hide = () => void (this.visible = false);
  focus = () => void (this.focused = true);
  setTitle = (title: string) => void (this.title = title);
  isMinimized = () => this.minimized;
  minimize = () => void (this.minimized = true);
  restore = () => void (this.minimized = false);
  isMaximized = () => this.maximized;
  /** Maximises as the system does, whoever asked: the window tells its listeners. */
  maximize = () => {
    this.maximized = true;
    this.emit('maximize');
  };
  unmaximize = () => {
    this.maximized = false;
    this.emit('unmaximize');
  };
  isDestroyed = () => false;
  close = () => void this.requestClose();
  /** The user presses the window's close button; answers whether the window really closed. */
  requestClose(): boolean {
    const event = new FakeEvent();
    this.emit('close', event);
    if (!event.defaultPrevented) this.visible = false;
    return !event.defaultPrevented;
  }
}

export interface FakeMenuItem {
  id?: string;
  label?: string;
  type?: string;
  click?: () => void;
}

export class FakeTray extends EventEmitter {
  tooltip = '';
  menu: FakeMenuItem[] = [];
  readonly iconPath: string;
  constructor(iconPath: string) {
    super();
    this.iconPath = iconPath;
  }
  setToolTip = (text: string) => void (this.tooltip = text);
  setContextMenu = (menu: FakeMenuItem[]) => void (this.menu = menu);
  destroy = () => undefined;
  /** Clicks the menu item with `id`. */
  choose(id: string): void {
    const item = this.menu.find((i) => i.id === id);
    if (!item?.click) throw new Error(`No menu item ${id}`);
    item.click();
  }
}

export interface FakeElectron {
  /** What `import ... from 'electron'` gives the main process. */
  readonly electron: object;
  readonly app: FakeApp;
  readonly ipc: FakeElectronIpc;
  readonly windows: FakeBrowserWindow[];
  readonly trays: FakeTray[];
  readonly protocolHandlers: Map<string, (request: Request) => Promise<Response>>;
  readonly privilegedSchemes: unknown[];
  readonly hooks: { headersReceived?: Handler; permissionRequest?: Handler; permissionCheck?: Handler };
  /** The app becomes ready, as Electron's start-up completes. */
  becomeReady(): void;
}

/**
 * The `electron` module of the main process, in memory: records the windows,
 * the tray and its menus, protocols, session hooks and the app's calls, and
 * lets a test play the operating system (a second instance, a quit, the end
 * of the user's session).
 */
export function createFakeElectron(options: { appPath: string; userData: string; hasLock?: boolean }): FakeElectron {
  const ipc = new FakeElectronIpc();
  const windows: FakeBrowserWindow[] = [];
  const trays: FakeTray[] = [];
  let ready!: () => void;
  const app = new FakeApp(
    { ...options, hasLock: options.hasLock ?? true },
    new Promise<void>((resolve) => (ready = resolve)),
  );
  const protocolHandlers = new Map<string, (request: Request) => Promise<Response>>();
  const privilegedSchemes: unknown[] = [];
  const hooks: FakeElectron['hooks'] = {};

  const electron = {
    app,
    BrowserWindow: class extends FakeBrowserWindow {
      constructor(windowOptions: Record<string, unknown>) {
        super(windowOptions, ipc);
        windows.push(this);
        app.emit('web-contents-created', new FakeEvent(), this.webContents);
      }
    },
    Tray: class extends FakeTray {
      constructor(iconPath: string) {
        super(iconPath);
        trays.push(this);
      }
    },
    Menu: { buildFromTemplate: (template: unknown) => template },
    ipcMain: ipc.ipcMain,
    safeStorage: {
      isAsyncEncryptionAvailable: () => Promise.resolve(true),
      encryptStringAsync: (s: string) => Promise.resolve(Buffer.from(s).reverse()),
      decryptStringAsync: (b: Buffer) => Promise.resolve({ result: Buffer.from(b).reverse().toString() }),
    },
    protocol: {
      registerSchemesAsPrivileged: (schemes: unknown[]) => void privilegedSchemes.push(...schemes),
      handle: (scheme: string, handler: (request: Request) => Promise<Response>) =>
        void protocolHandlers.set(scheme, handler),
    },
    session: {
      defaultSession: {
        webRequest: { onHeadersReceived: (listener: Handler) => void (hooks.headersReceived = listener) },
        setPermissionRequestHandler: (handler: Handler) => void (hooks.permissionRequest = handler),
        setPermissionCheckHandler: (handler: Handler) => void (hooks.permissionCheck = handler),
      },
    },
  };
  return {
    electron,
    app,
    ipc,
    windows,
    trays,
    protocolHandlers,
    privilegedSchemes,
    hooks,
    becomeReady: () => ready(),
  };
}
