import { EngineErrorCode, EngineException } from '@vpn/engine';

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The runtime document as a host-run core gets it when the host does not own
 * traffic capture: `tun` forced off (auto-route and interface detection with
 * it) and TUN listeners dropped, so the core can never capture this machine's
 * traffic. Everything else passes unchanged. On Android the VPN service owns
 * capture; on the desktop whole-device capture goes through the privileged
 * helper, never through a plain child process.
 */
export function withCaptureOff(documentText: string): string {
  let document: unknown;
  try {
    document = JSON.parse(documentText);
  } catch (error) {
    throw new EngineException(EngineErrorCode.configInvalid, { cause: error });
  }
  if (!isMap(document)) throw new EngineException(EngineErrorCode.configInvalid);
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
