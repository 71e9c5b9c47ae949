// JSON for the WebSocket transport. Bytes travel as base64 under a marker
// key, and `undefined` inside argument lists survives (plain JSON would turn
// it into null); absent object members stay absent.

import { base64ToBytes, bytesToBase64 } from '@vpn/engine';

const bytesKey = '$vpnBytes';
const undefinedKey = '$vpnUndefined';

export function encodeWireJson(value: unknown): string {
  return JSON.stringify(value, function (this: unknown, _key, v: unknown) {
    if (v instanceof Uint8Array) return { [bytesKey]: bytesToBase64(v) };
    if (v === undefined && Array.isArray(this)) return { [undefinedKey]: 1 };
    return v;
  });
}

export function decodeWireJson(text: string): unknown {
  return JSON.parse(text, (_key, v: unknown) => {
    if (typeof v === 'object' && v !== null && !Array.isArray(v)) {
      const o = v as Record<string, unknown>;
      const keys = Object.keys(o);
      if (keys.length === 1 && typeof o[bytesKey] === 'string') return base64ToBytes(o[bytesKey]);
      if (keys.length === 1 && o[undefinedKey] === 1) return undefined;
    }
    return v;
  });
}

/** Messages of the WebSocket transport. */
export type WsMessage =
  | { readonly t: 'call'; readonly id: number; readonly ch: string; readonly args: unknown[] }
  | { readonly t: 'result'; readonly id: number; readonly result: unknown }
  | { readonly t: 'event'; readonly ch: string; readonly payload: unknown };

/** The subprotocol of the WebSocket transport; the per-run token travels as a second one, never in the URL. */
export const wsHostProtocol = 'vpn-host.v1';
export const wsTokenProtocolPrefix = 'token.';
