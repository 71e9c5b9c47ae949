// JSON for the WebSocket transport. Bytes travel as base64 under a marker
// key, and `undefined` inside argument lists survives (plain JSON would turn
// it into null); absent object members stay absent.

const bytesKey = '$vpnBytes';
const undefinedKey = '$vpnUndefined';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

export function encodeWireJson(value: unknown): string {
  return JSON.stringify(value, function (this: unknown, _key, v: unknown) {
    if (v instanceof Uint8Array) return { [bytesKey]: toBase64(v) };
    if (v === undefined && Array.isArray(this)) return { [undefinedKey]: 1 };
    return v;
  });
}

export function decodeWireJson(text: string): unknown {
  return JSON.parse(text, (_key, v: unknown) => {
    if (typeof v === 'object' && v !== null && !Array.isArray(v)) {
      const o = v as Record<string, unknown>;
      const keys = Object.keys(o);
      if (keys.length === 1 && typeof o[bytesKey] === 'string') return fromBase64(o[bytesKey]);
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
