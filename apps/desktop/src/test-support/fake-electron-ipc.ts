import type { IpcInvokeEventLike, IpcMainLike, WebContentsLike } from '../ipc-server-transport.ts';
import type { ContextBridgeLike, IpcRendererLike } from '../preload-bridge.ts';

type Listener = (event: unknown, payload: unknown) => void;

/**
 * Electron's IPC between one main process and one page, in memory. Values
 * cross through structured cloning, as they do in Electron; `frameUrl` is the
 * sending page's URL that the main side sees.
 */
export class FakeElectronIpc {
  frameUrl = 'app://bundle/index.html';
  /** Set to make the page's frame gone (navigated away or destroyed). */
  frameGone = false;
  readonly #handlers = new Map<string, (event: IpcInvokeEventLike, ...args: unknown[]) => Promise<unknown>>();
  readonly #listeners = new Map<string, Set<Listener>>();
  readonly #exposed = new Map<string, unknown>();

  readonly ipcMain: IpcMainLike = {
    handle: (channel, listener) => {
      if (this.#handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
      this.#handlers.set(channel, listener);
    },
  };

  readonly ipcRenderer: IpcRendererLike = {
    invoke: async (channel, ...args) => {
      const handler = this.#handlers.get(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      const event: IpcInvokeEventLike = { senderFrame: this.frameGone ? null : { url: this.frameUrl } };
      return structuredClone(await handler(event, ...structuredClone(args)));
    },
    on: (channel, listener) => {
      const set = this.#listeners.get(channel) ?? new Set();
      this.#listeners.set(channel, set);
      set.add(listener);
    },
    removeListener: (channel, listener) => void this.#listeners.get(channel)?.delete(listener),
  };

  readonly webContents: WebContentsLike = {
    send: (channel, payload) => {
      for (const l of [...(this.#listeners.get(channel) ?? [])]) l({}, structuredClone(payload));
    },
    isDestroyed: () => false,
  };

  readonly contextBridge: ContextBridgeLike = {
    exposeInMainWorld: (key, api) => void this.#exposed.set(key, api),
  };

  /** What the preload exposed to the page under `key`. */
  exposed<T>(key: string): T {
    if (!this.#exposed.has(key)) throw new Error(`Nothing exposed as ${key}`);
    return this.#exposed.get(key) as T;
  }

  /** Channels the main side handles. */
  handledChannels(): string[] {
    return [...this.#handlers.keys()];
  }
}
