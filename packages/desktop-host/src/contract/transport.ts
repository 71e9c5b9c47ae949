import type { WireResult } from './wire.ts';

/** The renderer's end of a transport (Electron IPC through the preload, or a WebSocket). */
export interface ClientTransport {
  /** Sends one call; resolves with its result, or a failure result when the host cannot be reached. */
  call(channel: string, args: readonly unknown[]): Promise<WireResult>;
  /** Delivers the host's events on `channel`; the returned function stops delivery. */
  subscribe(channel: string, listener: (payload: unknown) => void): () => void;
}

/** The host's end of a transport. */
export interface ServerTransport {
  /** Serves calls on `channel`; the handler never throws, failures come back as results. */
  handle(channel: string, handler: (args: readonly unknown[]) => Promise<WireResult>): void;
  /** Pushes an event to every connected renderer. */
  emit(channel: string, payload: unknown): void;
}

/**
 * What the Electron preload exposes to the page (as `window.hostBridge`):
 * only the contract's own channels, nothing of Node or of IPC itself.
 */
export interface HostBridge {
  call(channel: string, args: unknown[]): Promise<unknown>;
  on(channel: string, listener: (payload: unknown) => void): () => void;
}
