import {
  type ContractSpec,
  type HostBridge,
  HostErrorCode,
  contractMembers,
  ipcCallChannel,
  ipcEventChannel,
} from '@vpn/desktop-host/contract';

/** The part of Electron's `ipcRenderer` the bridge uses. */
export interface IpcRendererLike {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(channel: string, listener: (event: unknown, payload: unknown) => void): void;
  removeListener(channel: string, listener: (event: unknown, payload: unknown) => void): void;
}

export interface ContextBridgeLike {
  exposeInMainWorld(key: string, api: unknown): void;
}

/**
 * Exposes `hostBridge` to the page: calls and events of the contract's own
 * channels only. The page never sees `ipcRenderer`, so it cannot reach any
 * other channel of the main process.
 */
export function exposeHostBridge(
  contextBridge: ContextBridgeLike,
  ipcRenderer: IpcRendererLike,
  contract: ContractSpec,
) {
  const calls = new Set<string>();
  const events = new Set<string>();
  for (const { channel, definition } of contractMembers(contract))
    (definition.kind === 'call' ? calls : events).add(channel);
  const bridge: HostBridge = {
    call: (channel, args) => {
      if (!calls.has(channel) || !Array.isArray(args)) {
        return Promise.resolve({
          ok: false,
          error: { code: HostErrorCode.unknownCall, message: `Unknown host call ${channel}` },
        });
      }
      return ipcRenderer.invoke(ipcCallChannel(channel), ...args);
    },
    on: (channel, listener) => {
      if (!events.has(channel)) return () => undefined;
      const wrapped = (_event: unknown, payload: unknown) => listener(payload);
      ipcRenderer.on(ipcEventChannel(channel), wrapped);
      return () => ipcRenderer.removeListener(ipcEventChannel(channel), wrapped);
    },
  };
  contextBridge.exposeInMainWorld('hostBridge', bridge);
}
