import { openHostSocket } from '../desktop/host-socket.ts';
import { readDevhostPageConfig } from './page-config.ts';
import { type PageTokenPlace, takeDevhostToken } from './page-token.ts';

/** A host socket opened before the page's start-up code had loaded, for the start-up to take once. */
export interface EarlyHostSocket {
  /**
   * The socket, when it was opened for this address and token; any later
   * call, or one for another address or token, gets nothing (and a socket
   * for another address or token is closed).
   */
  take(url: string, token: string): WebSocket | undefined;
}

export interface EarlyHostSocketPlace extends PageTokenPlace {
  readonly document: Document;
  readonly open?: (url: string, token: string) => WebSocket;
}

/**
 * Opens the dev host's socket as early as the page can, so its handshake
 * runs while the rest of the start-up code loads. The address and token come
 * from where the start-up reads them (the page's meta element, the address's
 * fragment or this tab's storage), with the same checks. Whatever fails here
 * opens nothing and is left for the start-up, which meets the same failure
 * and reports it as it always has.
 */
export function openEarlyHostSocket(place: EarlyHostSocketPlace): EarlyHostSocket {
  let held: { url: string; token: string; socket: WebSocket } | undefined;
  try {
    const url = readDevhostPageConfig(place.document).hostSocket;
    const token = takeDevhostToken(place);
    held = { url, token, socket: (place.open ?? openHostSocket)(url, token) };
  } catch {
    held = undefined;
  }
  return {
    take(url, token) {
      const early = held;
      held = undefined;
      if (early === undefined) return undefined;
      if (early.url === url && early.token === token) return early.socket;
      early.socket.close();
      return undefined;
    },
  };
}
