import {
  EngineErrorCode,
  EngineException,
  type JsonObject,
  type JsonValue,
  isJsonObject,
  parseOrderedJson,
  writeJson,
} from '@vpn/engine';

/**
 * The runtime document as a host-run core gets it when the host does not own
 * traffic capture: `tun` forced off (auto-route and interface detection with
 * it) and TUN listeners dropped, so the core can never capture this machine's
 * traffic. Everything else passes unchanged, in its order and digit for digit
 * (read and written with the ordered JSON layer, as the document was built).
 * On Android the VPN service owns capture; on the desktop whole-device
 * capture goes through the privileged helper, never through a plain child
 * process.
 */
export function withCaptureOff(documentText: string): string {
  let document: JsonValue;
  try {
    document = parseOrderedJson(documentText);
  } catch (error) {
    throw new EngineException(EngineErrorCode.configInvalid, { cause: error });
  }
  if (!isJsonObject(document)) throw new EngineException(EngineErrorCode.configInvalid);
  const tun = document.get('tun');
  if (tun !== undefined) {
    const off: JsonObject = new Map(isJsonObject(tun) ? tun : []);
    off.set('enable', false).set('auto-route', false).set('auto-detect-interface', false);
    document.set('tun', off);
  }
  const listeners = document.get('listeners');
  if (Array.isArray(listeners)) {
    document.set(
      'listeners',
      listeners.filter((l) => {
        const type = isJsonObject(l) ? l.get('type') : undefined;
        return !(typeof type === 'string' && type.toLowerCase() === 'tun');
      }),
    );
  }
  return writeJson(document);
}
