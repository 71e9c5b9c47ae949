import type { ClientTransport, HostBridge } from './transport.ts';
import { HostErrorCode, type WireResult, isWireResult } from './wire.ts';

/** IPC channel names, derived from the contract's channels. */
export const ipcCallChannel = (channel: string) => `host:${channel}`;
export const ipcEventChannel = (channel: string) => `host-event:${channel}`;

/** The renderer's transport over the preload's bridge (Electron). */
export function bridgeClientTransport(bridge: HostBridge): ClientTransport {
  return {
    async call(channel, args): Promise<WireResult> {
      try {
        const result = await bridge.call(channel, [...args]);
        if (isWireResult(result)) return result;
        return failure(HostErrorCode.hostError, `Malformed answer on ${channel}`);
      } catch (error) {
        return failure(HostErrorCode.hostUnreachable, error instanceof Error ? error.message : String(error));
      }
    },
    subscribe: (channel, listener) => bridge.on(channel, listener),
  };
}

function failure(code: string, message: string): WireResult {
  return { ok: false, error: { code, message } };
}
