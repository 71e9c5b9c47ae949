import { NativeError } from './native-error.ts';

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The runtime document as the simulated VPN service runs it: on a phone the
 * service owns traffic capture, so here the core must never capture this
 * machine's traffic. `tun` is forced off (auto-route and interface detection
 * with it) and TUN listeners are dropped; everything else passes unchanged.
 */
export function withCaptureOff(documentText: string): string {
  let document: unknown;
  try {
    document = JSON.parse(documentText);
  } catch (error) {
    throw new NativeError('invalid_config', 'The runtime document is not JSON', { cause: error });
  }
  if (!isMap(document)) throw new NativeError('invalid_config', 'The runtime document is not a mapping');
  const tun = document.tun;
  if (tun !== undefined) {
    document.tun = { ...(isMap(tun) ? tun : {}), enable: false, 'auto-route': false, 'auto-detect-interface': false };
  }
  if (Array.isArray(document.listeners)) {
    document.listeners = document.listeners.filter(
      (l) => !(isMap(l) && typeof l.type === 'string' && l.type.toLowerCase() === 'tun'),
    );
  }
  return JSON.stringify(document);
}
