import { randomBytes } from 'node:crypto';
import { freeLoopbackPort, loopbackHost } from './loopback.ts';
import { type RealCore, startRealCore } from './real-core.ts';

export type ProxyNodeKind = 'shadowsocks' | 'socks';

export interface ProxyNode {
  readonly kind: ProxyNodeKind;
  readonly port: number;
  /** The entry a client document lists under "proxies" to use this node. */
  proxyEntry(name: string): Record<string, unknown>;
  readonly core: RealCore;
  stop(): Promise<void>;
}

const cipher = 'chacha20-ietf-poly1305';

/**
 * A real server for subscriptions to list: a second core whose `listeners`
 * serve shadowsocks or socks on 127.0.0.1 and send everything direct, so a
 * client core reaches the test bed's target through it.
 */
export async function startProxyNode(binary: string, kind: ProxyNodeKind = 'shadowsocks'): Promise<ProxyNode> {
  const port = await freeLoopbackPort();
  const password = randomBytes(16).toString('hex');
  const listener =
    kind === 'shadowsocks'
      ? { name: 'node-in', type: 'shadowsocks', listen: loopbackHost, port, cipher, password, udp: false }
      : { name: 'node-in', type: 'socks', listen: loopbackHost, port, udp: false };
  const core = await startRealCore(binary, { document: { listeners: [listener], rules: ['MATCH,DIRECT'] } });
  // The core is handed out once its inbound listens (the start waits for the document's listeners).
  return {
    kind,
    port,
    core,
    proxyEntry: (name) =>
      kind === 'shadowsocks'
        ? { name, type: 'ss', server: loopbackHost, port, cipher, password, udp: false }
        : { name, type: 'socks5', server: loopbackHost, port, udp: false },
    stop: () => core.stop(),
  };
}
