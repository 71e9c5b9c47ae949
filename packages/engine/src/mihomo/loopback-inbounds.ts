import { controllerHost } from './core-contract.ts';
import type { DocumentRoot, YamlTree } from './yaml-tree.ts';

type Plain = YamlTree;
type PlainMap = Map<string, Plain>;

/**
 * Top-level keys that open something to other devices or to the host itself
 * and that no subscription has a say in: `iptables` rewrites the host's
 * firewall, `external-doh-server` answers DNS on the controller's port
 * without the secret, and `external-controller-cors` lets web pages read the
 * controller.
 */
/** The top-level sections `pinInboundsToLoopback` reads and rewrites; it needs them as trees. */
export const inboundSectionKeys: readonly string[] = [
  'listeners',
  'dns',
  'tuic-server',
  'tunnels',
  'ss-config',
  'vmess-config',
];

export const droppedInboundKeys: readonly string[] = ['iptables', 'external-doh-server', 'external-controller-cors'];

const isMap = (value: unknown): value is PlainMap => value instanceof Map;

/** 127.0.0.0/8 or ::1, as an address literal (brackets allowed). */
export function isLoopbackLiteral(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (bare === '::1' || bare === '0:0:0:0:0:0:0:1') return true;
  const parts = bare.split('.');
  return parts.length === 4 && parts[0] === '127' && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255);
}

/** `host:port` with the host made loopback unless it already is; the port stays as written. */
export function pinHostPort(address: string): string {
  const colon = address.lastIndexOf(':');
  const host = colon < 0 ? address : address.slice(0, colon);
  const port = colon < 0 ? '' : address.slice(colon + 1);
  if (isLoopbackLiteral(host)) return address;
  return port === '' ? controllerHost : `${controllerHost}:${port}`;
}

/** Comma-separated `host:port` addresses, as the core's servers accept them, each pinned. */
function pinAddressList(addresses: string): string {
  return addresses
    .split(',')
    .map((address) => pinHostPort(address.trim()))
    .join(',');
}

/**
 * The address of a server link ("ss://cipher:password@host:port") with its
 * host made loopback; the core listens where the link points.
 */
function pinLinkHost(link: string): string {
  const scheme = link.indexOf('://');
  if (scheme < 0) return link;
  const start = scheme + 3;
  const rest = link.slice(start);
  const end = rest.search(/[/?#]/);
  const authority = end < 0 ? rest : rest.slice(0, end);
  const at = authority.lastIndexOf('@');
  const hostPort = authority.slice(at + 1);
  return `${link.slice(0, start)}${authority.slice(0, at + 1)}${pinAddressList(hostPort)}${end < 0 ? '' : rest.slice(end)}`;
}

function pinListenValue(value: Plain | undefined): string {
  return typeof value === 'string' && isLoopbackLiteral(value.trim()) ? value.trim() : controllerHost;
}

/**
 * The core finds a listener's fields by name without regard to letter case,
 * with "_" read as "-": every spelling of `listen` goes, one loopback `listen` stays.
 */
function pinListener(shared: PlainMap): PlainMap {
  // A copy: an anchored mapping may be used elsewhere in the document too.
  const listener = new Map(shared);
  let kept: Plain | undefined;
  for (const key of [...listener.keys()]) {
    if (key.replaceAll('_', '-').toLowerCase() !== 'listen') continue;
    if (key === 'listen') kept = listener.get(key);
    listener.delete(key);
  }
  listener.set('listen', pinListenValue(kept));
  return listener;
}

/** "tcp/udp,address,target[,proxy]" or a mapping with `address`. */
function pinTunnel(tunnel: Plain): Plain {
  if (typeof tunnel === 'string') {
    const parts = tunnel.split(',');
    if (parts.length >= 2) parts[1] = pinHostPort(parts[1]!.trim());
    return parts.join(',');
  }
  const address = isMap(tunnel) ? tunnel.get('address') : undefined;
  if (!isMap(tunnel) || typeof address !== 'string') return tunnel;
  return new Map(tunnel).set('address', pinHostPort(address));
}

function pinStringKey<M extends Map<string, unknown>>(map: M, key: string, pin: (value: string) => string): M {
  const value = map.get(key);
  if (typeof value === 'string' && value !== '') map.set(key, pin(value));
  return map;
}

/**
 * Every inbound the pinned core opens with a bind address of its own is made
 * loopback: the `listeners`, the DNS server, the port tunnels, the TUIC
 * server, and the legacy Shadowsocks and VMess server links. The plain ports
 * (`port`, `socks-port`, `mixed-port`, ...) follow `allow-lan`, which the
 * builder turns off. Works on the document in place.
 */
export function pinInboundsToLoopback(root: DocumentRoot): void {
  for (const key of droppedInboundKeys) root.delete(key);

  const listeners = root.get('listeners');
  if (Array.isArray(listeners)) {
    root.set(
      'listeners',
      listeners.map((listener) => (isMap(listener) ? pinListener(listener) : listener)),
    );
  }

  for (const section of ['dns', 'tuic-server']) {
    const map = root.get(section);
    if (isMap(map)) root.set(section, pinStringKey(new Map(map), 'listen', pinAddressList));
  }

  const tunnels = root.get('tunnels');
  if (Array.isArray(tunnels)) root.set('tunnels', tunnels.map(pinTunnel));

  pinStringKey(root, 'ss-config', pinLinkHost);
  pinStringKey(root, 'vmess-config', pinLinkHost);
}
