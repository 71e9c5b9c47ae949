// Frames of the controller's two WebSocket feeds. Anything that is not a
// well-formed frame gives nothing: the feeds are telemetry, never a reason to fail.
import { type CoreLogEvent, CoreLogLevel } from '../core-log.ts';
import { Traffic } from '../traffic.ts';

const decoder = new TextDecoder('utf-8');

function frameObject(data: string | Uint8Array): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(typeof data === 'string' ? data : decoder.decode(data));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** {"up": n, "down": n}, both numbers, truncated to integers. */
export function decodeTrafficFrame(data: string | Uint8Array): Traffic | undefined {
  const frame = frameObject(data);
  if (!frame || typeof frame.up !== 'number' || typeof frame.down !== 'number') return undefined;
  return new Traffic(frame.up, frame.down);
}

const levelByType: Readonly<Record<string, CoreLogLevel>> = {
  warning: CoreLogLevel.warning,
  error: CoreLogLevel.error,
  debug: CoreLogLevel.debug,
};

/** {"type": text, "payload": text}; an unknown type reads as `info`. */
export function decodeLogFrame(data: string | Uint8Array): CoreLogEvent | undefined {
  const frame = frameObject(data);
  if (!frame || typeof frame.type !== 'string' || typeof frame.payload !== 'string') return undefined;
  const level = Object.hasOwn(levelByType, frame.type) ? levelByType[frame.type] : undefined;
  return { level: level ?? CoreLogLevel.info, payload: frame.payload };
}
