// Frames of the WebSocket transport. A message without bytes or long texts
// goes as a text frame of wire JSON. One that carries bytes or a long text
// goes as one binary frame, so that neither side spends its thread turning
// megabytes into base64 or escaped JSON and back:
//
//   u32 JSON length · u32 part count · one u32 length per part · JSON · parts
//
// (big-endian). In the JSON each part stands as a marker: `{"$vpnPart": i}`
// for bytes, `{"$vpnText": i}` for a text sent as UTF-8. A binary frame whose
// lengths do not add up to its size, whose JSON or text is not UTF-8, or whose
// marker names no part, is refused whole.

import { type Pause, encodeUtf8Gradually, joinBytes } from '@vpn/engine';
import { decodeWireJson } from './wire-json.ts';

const bytesPartKey = '$vpnPart';
const textPartKey = '$vpnText';
const undefinedKey = '$vpnUndefined';
/** Texts from this length on travel as UTF-8 parts rather than inside the JSON. */
export const longWireTextLength = 32 * 1024;

export type WireFrame = string | Uint8Array<ArrayBuffer>;

export class WireFrameError extends Error {
  constructor(reason: string) {
    super(`Bad frame: ${reason}`);
    this.name = 'WireFrameError';
  }
}

/** The message's JSON with markers, and the parts the markers stand for. */
function collect(value: unknown): { json: string; parts: (Uint8Array | string)[] } {
  const parts: (Uint8Array | string)[] = [];
  const json = JSON.stringify(value, function (this: Record<string, unknown>, key, v: unknown) {
    // `this[key]` is the value before any toJSON, so a Node Buffer still counts as bytes.
    const raw = this[key];
    if (raw instanceof Uint8Array) return { [bytesPartKey]: parts.push(raw) - 1 };
    if (typeof v === 'string' && v.length >= longWireTextLength) return { [textPartKey]: parts.push(v) - 1 };
    if (v === undefined && Array.isArray(this)) return { [undefinedKey]: 1 };
    return v;
  });
  return { json, parts };
}

/** The binary frame as pieces, in order: the length table, the JSON, each part's pieces. */
function framePieces(head: Uint8Array, parts: readonly (readonly Uint8Array[])[]): Uint8Array[] {
  const table = new Uint8Array(8 + 4 * parts.length);
  const view = new DataView(table.buffer);
  view.setUint32(0, head.length);
  view.setUint32(4, parts.length);
  parts.forEach((pieces, i) =>
    view.setUint32(
      8 + 4 * i,
      pieces.reduce((n, piece) => n + piece.length, 0),
    ),
  );
  return [table, head, ...parts.flat()];
}

export function encodeWireFrame(value: unknown): WireFrame {
  const { json, parts } = collect(value);
  if (parts.length === 0) return json;
  const encoder = new TextEncoder();
  const encoded = parts.map((part) => [typeof part === 'string' ? encoder.encode(part) : part]);
  return joinBytes(framePieces(encoder.encode(json), encoded));
}

/**
 * The frame `encodeWireFrame` gives, a binary one as pieces to send as one
 * message, its long texts encoded a slice at a time with `pause` between.
 */
export async function encodeWireFrameGradually(value: unknown, pause: Pause): Promise<string | Uint8Array[]> {
  const { json, parts } = collect(value);
  if (parts.length === 0) return json;
  const encoded: Uint8Array[][] = [];
  for (const part of parts) encoded.push(typeof part === 'string' ? await encodeUtf8Gradually([part], pause) : [part]);
  return framePieces(new TextEncoder().encode(json), encoded);
}

/** The message of a text or binary frame; throws `WireFrameError` or a JSON error for a bad one. */
export function decodeWireFrame(frame: string | Uint8Array | ArrayBuffer): unknown {
  if (typeof frame === 'string') return decodeWireJson(frame);
  const bytes = frame instanceof Uint8Array ? frame : new Uint8Array(frame);
  if (bytes.length < 8) throw new WireFrameError('too short');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const jsonLength = view.getUint32(0);
  const count = view.getUint32(4);
  const prefix = 8 + 4 * count;
  if (prefix > bytes.length) throw new WireFrameError('part table past the end');
  let at = prefix + jsonLength;
  const parts: Uint8Array[] = [];
  for (let i = 0; i < count; i++) {
    const length = view.getUint32(8 + 4 * i);
    if (at + length > bytes.length) throw new WireFrameError('part past the end');
    // A plain view of the frame, never a Node Buffer (whose toJSON would spoil it on the way back).
    parts.push(new Uint8Array(bytes.buffer, bytes.byteOffset + at, length));
    at += length;
  }
  if (at !== bytes.length) throw new WireFrameError('size does not match its parts');
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const part = (index: unknown): Uint8Array => {
    if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= count)
      throw new WireFrameError('marker names no part');
    return parts[index]!;
  };
  return JSON.parse(decoder.decode(bytes.subarray(prefix, prefix + jsonLength)), (_key, v: unknown) => {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return v;
    const o = v as Record<string, unknown>;
    const keys = Object.keys(o);
    if (keys.length !== 1) return v;
    if (bytesPartKey in o) return part(o[bytesPartKey]);
    if (textPartKey in o) return decoder.decode(part(o[textPartKey]));
    if (o[undefinedKey] === 1) return undefined;
    return v;
  });
}
