import {
  HostErrorCode,
  type ServerTransport,
  type WireResult,
  ipcCallChannel,
  ipcEventChannel,
} from '@vpn/desktop-host/contract';

/** The part of Electron's `ipcMain` the transport uses. */
export interface IpcMainLike {
  handle(channel: string, listener: (event: IpcInvokeEventLike, ...args: unknown[]) => Promise<unknown>): void;
}

export interface IpcInvokeEventLike {
  /** The frame that sent the call; null once it navigated away or was destroyed. */
  readonly senderFrame: { readonly url: string } | null;
}

export interface WebContentsLike {
  send(channel: string, payload: unknown): void;
  isDestroyed(): boolean;
}

/**
 * The host contract over Electron IPC, main-process side. Every call is
 * checked to come from the app's own page (`isTrustedSender` on the sending
 * frame's URL) before it reaches a service; events go to the given windows.
 */
export function ipcServerTransport(
  ipcMain: IpcMainLike,
  options: { isTrustedSender: (frameUrl: string) => boolean; targets: () => readonly WebContentsLike[] },
): ServerTransport {
  return {
    handle(channel, handler) {
      ipcMain.handle(ipcCallChannel(channel), async (event, ...args): Promise<WireResult> => {
        const url = event.senderFrame?.url;
        if (url === undefined || !options.isTrustedSender(url)) {
          return { ok: false, error: { code: HostErrorCode.untrustedSender, message: 'Caller is not the app' } };
        }
        return handler(args);
      });
    },
    emit(channel, payload) {
      for (const target of options.targets()) if (!target.isDestroyed()) target.send(ipcEventChannel(channel), payload);
    },
  };
}
