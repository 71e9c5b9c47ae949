import { type WsHostServer, newRunToken, startWsHostServer } from '@vpn/desktop-host';
import { devhostPageConfigMetaName } from '@vpn/desktop-host/contract';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openHostSocket, socketOpens } from '../desktop/host-socket.ts';
import { connectWsHostTransport } from '../desktop/ws-host-transport.ts';
import { type EarlyHostSocketPlace, openEarlyHostSocket } from './early-host-socket.ts';
import { takeDevhostToken } from './page-token.ts';

// The page opens its host socket before its start-up code has loaded; the
// start-up takes that socket, or opens its own as before when it failed.

const cleanup: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const step of cleanup.splice(0).reverse()) await step();
  vi.unstubAllGlobals();
});

/** The address of every socket the page opens, and the sockets, over the real one. */
function countSockets(): { urls: string[]; made: WebSocket[] } {
  const urls: string[] = [];
  const made: WebSocket[] = [];
  class CountedWebSocket extends WebSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      urls.push(String(url));
      made.push(this);
      cleanup.push(() => this.close());
    }
  }
  vi.stubGlobal('WebSocket', CountedWebSocket);
  return { urls, made };
}

async function host(token = newRunToken()): Promise<{ server: WsHostServer; token: string }> {
  const server = await startWsHostServer({ token });
  cleanup.push(() => server.close());
  return { server, token };
}

/** A page served by the dev host and opened at the printed address (or reloaded, with the token in the tab). */
function page(meta: unknown, address: { hash: string; kept?: string }) {
  const storage = new Map<string, string>(address.kept ? [['vpn-devhost-token', address.kept]] : []);
  const location = { hash: address.hash, pathname: '/', search: '' };
  const place: EarlyHostSocketPlace = {
    document: {
      querySelector: (selector: string) =>
        selector === `meta[name="${devhostPageConfigMetaName}"]` && meta !== undefined
          ? { getAttribute: () => JSON.stringify(meta) }
          : null,
    } as unknown as Document,
    location,
    history: {
      state: null,
      replaceState: (_state, _title, url) => {
        location.hash = new URL(String(url), 'http://page').hash;
      },
    },
    storage: { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v) },
  };
  return { place, location };
}

const pageConfig = (hostSocket: string) => ({
  flavour: 'desktop',
  hostSocket,
  appSupportDir: '/support',
  controllerPort: 9090,
});

/** What start-up does: its own reads of the address and token, then the transport. */
async function startUp(place: EarlyHostSocketPlace, url: string, early: ReturnType<typeof openEarlyHostSocket>) {
  const token = takeDevhostToken(place);
  const transport = await connectWsHostTransport(url, token, early.take(url, token));
  cleanup.push(() => transport.close());
  return transport;
}

describe('the early host socket', () => {
  it.each([
    ['still opening', false],
    ['already open', true],
  ])('is the one connection start-up uses when %s, and is taken once', async (_when, waitForOpen) => {
    const { server, token } = await host();
    const sockets = countSockets();
    const { place, location } = page(pageConfig(server.url), { hash: `#token=${token}` });

    const early = openEarlyHostSocket(place);
    // The token is out of the address at once, as start-up itself would take it.
    expect(location.hash).toBe('');
    const opened = early.take(server.url, token);
    expect(opened).toBeDefined();
    if (waitForOpen) expect(await socketOpens(opened!)).toBe(true);

    const transport = await connectWsHostTransport(server.url, token, opened);
    cleanup.push(() => transport.close());
    expect(await transport.call('probe.nothing', [])).toMatchObject({ ok: false, error: { code: 'unknown_call' } });
    expect(sockets.urls).toEqual([server.url]);
    expect(early.take(server.url, token)).toBeUndefined();
  });

  it('gives way to one fresh socket when it closed without opening', async () => {
    const { server, token } = await host();
    const sockets = countSockets();
    // A host that refused the early attempt (here: it was offered another token) accepts the start-up's own.
    const { place } = page(pageConfig(server.url), { hash: '', kept: token });
    const early = openEarlyHostSocket({ ...place, open: (url) => openHostSocket(url, newRunToken()) });

    const transport = await startUp(place, server.url, early);
    expect(await transport.call('probe.nothing', [])).toMatchObject({ ok: false, error: { code: 'unknown_call' } });
    expect(sockets.urls).toEqual([server.url, server.url]);
  });

  it('fails start-up as before when the host is not there', async () => {
    const { server, token } = await host();
    const url = server.url;
    await server.close();
    const sockets = countSockets();
    const { place } = page(pageConfig(url), { hash: `#token=${token}` });

    await expect(startUp(place, url, openEarlyHostSocket(place))).rejects.toMatchObject({ code: 'host_unreachable' });
    expect(sockets.urls).toEqual([url, url]);
  });

  it('is closed, not handed over, when start-up asks for another address', async () => {
    const { server, token } = await host();
    const sockets = countSockets();
    const { place } = page(pageConfig(server.url), { hash: `#token=${token}` });
    const early = openEarlyHostSocket(place);
    expect(early.take('ws://127.0.0.1:1/host', token)).toBeUndefined();
    expect(early.take(server.url, token)).toBeUndefined();
    expect(sockets.made[0]!.readyState).toBeGreaterThanOrEqual(WebSocket.CLOSING);
  });

  it.each([
    ['the page was not served by the dev host', undefined, `#token=abc`],
    ['the page carries no host address', { flavour: 'desktop' }, `#token=abc`],
    ['the address carries no token', pageConfig('ws://127.0.0.1:1/host'), ''],
  ])('opens nothing when %s, and leaves the failure to start-up', (_what, meta, hash) => {
    const sockets = countSockets();
    const { place } = page(meta, { hash });
    const early = openEarlyHostSocket(place);
    expect(early.take('ws://127.0.0.1:1/host', 'abc')).toBeUndefined();
    expect(sockets.urls).toEqual([]);
  });
});
