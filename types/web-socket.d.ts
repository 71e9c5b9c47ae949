// The standard WebSocket class, which browsers, Android's WebView, Electron's
// renderer and Node all have. Only the engine includes this file: it offers
// the one connector over it that the app's pages and the engine's tests use.

declare class WebSocket {
  constructor(url: string, protocols?: string | string[]);
  binaryType: 'blob' | 'arraybuffer';
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { readonly data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { readonly code: number; readonly reason: string }) => void) | null;
  close(code?: number, reason?: string): void;
}
