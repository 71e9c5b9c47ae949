/** How the tunnel client reaches its recursive resolver. */
export type TunnelResolverType = 'doh' | 'dot' | 'udp';

/**
 * What the host needs to start one DNS-tunnel client: the tunnel's domain
 * and server key, one resolver, and the loopback address the client listens
 * on ("127.0.0.1:0" lets the host choose the port).
 */
export interface TunnelStartRequest {
  readonly domain: string;
  readonly pubkey: string;
  readonly resolverType: TunnelResolverType;
  readonly address: string;
  readonly localAddr: string;
}

/** A request the host refuses to run, with the field that failed. */
export class TunnelRequestError extends Error {
  readonly code = 'invalid_arguments';
  constructor(detail: string) {
    super(`DNS tunnel: ${detail}`);
    this.name = 'TunnelRequestError';
  }
}

const hostLabel = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const hostName = new RegExp(`^(?=.{1,253}$)(?:${hostLabel}\\.)*${hostLabel}$`);
const domainName = new RegExp(`^(?=.{1,253}$)(?:${hostLabel}\\.)+[A-Za-z]{2,}$`);
const ipv4 = /^(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;
const ipv6InBrackets = /^\[[0-9A-Fa-f:.]{2,45}\]$/;
const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

function isPortText(text: string, allowZero: boolean): boolean {
  if (!/^\d{1,5}$/.test(text)) return false;
  const port = Number(text);
  return (allowZero ? port >= 0 : port >= 1) && port <= 65535;
}

/** A host of a resolver: an IPv4 address, an IPv6 address in brackets, or a host name. */
function isResolverHost(host: string): boolean {
  return ipv4.test(host) || ipv6InBrackets.test(host) || (hostName.test(host) && !/^[\d.]+$/.test(host));
}

/** "host" or "host:port" for UDP and DoT; an https URL with a host for DoH. Nothing that could read as an option. */
function isResolverAddress(type: TunnelResolverType, address: string): boolean {
  if (address === '' || address.length > 2048 || /[\s\0]/.test(address) || address.startsWith('-')) return false;
  if (type === 'doh') {
    try {
      const url = new URL(address);
      return url.protocol === 'https:' && url.hostname !== '' && url.username === '' && url.password === '';
    } catch {
      return false;
    }
  }
  const colon = address.lastIndexOf(':');
  if (colon < 0 || address.endsWith(']')) return isResolverHost(address);
  return isResolverHost(address.slice(0, colon)) && isPortText(address.slice(colon + 1), false);
}

/** A loopback host, ":" and a port (0 for any). */
function isLocalAddr(localAddr: string): boolean {
  const colon = localAddr.lastIndexOf(':');
  return colon > 0 && loopbackHosts.has(localAddr.slice(0, colon)) && isPortText(localAddr.slice(colon + 1), true);
}

/**
 * The request checked field by field before any of it reaches a command
 * line: each value becomes one argument of the tunnel client, so none may
 * start with "-" or hold spaces, and the client listens on loopback only.
 */
export function checkTunnelStartRequest(value: unknown): TunnelStartRequest {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TunnelRequestError('no request');
  const v = value as Record<string, unknown>;
  const text = (key: string) => (typeof v[key] === 'string' ? v[key] : '');
  const domain = text('domain');
  if (!domainName.test(domain)) throw new TunnelRequestError('domain is not a host name');
  const pubkey = text('pubkey');
  if (!/^[0-9a-fA-F]{64}$/.test(pubkey)) throw new TunnelRequestError('pubkey is not 64 hexadecimal digits');
  const resolverType = text('resolverType');
  if (resolverType !== 'doh' && resolverType !== 'dot' && resolverType !== 'udp') {
    throw new TunnelRequestError('unknown resolverType');
  }
  const address = text('address');
  if (!isResolverAddress(resolverType, address)) throw new TunnelRequestError('address is not a resolver address');
  const localAddr = text('localAddr');
  if (!isLocalAddr(localAddr)) throw new TunnelRequestError('localAddr must be a loopback host and a port');
  return { domain, pubkey, resolverType, address, localAddr };
}

/** The contract's check of a start request: every field must pass `checkTunnelStartRequest`. */
export function isTunnelStartRequest(value: unknown): value is TunnelStartRequest {
  try {
    checkTunnelStartRequest(value);
    return true;
  } catch {
    return false;
  }
}
