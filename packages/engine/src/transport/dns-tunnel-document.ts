import { globalGroupName } from '../mihomo/core-contract.ts';
import {
  DnsResolverKind,
  DnsTunnelEgressType,
  DnsTunnelMode,
  type DnsResolver,
  type DnsTunnelConfig,
  type DnsTunnelEndpoint,
} from './dns-tunnel-config.ts';
import { defaultDnsTunnelSettings, type DnsTunnelSettings } from './dns-tunnel-settings.ts';

/**
 * The valid resolvers in order, each once. A plain address and the same
 * address with ":53" are one resolver; one address over two kinds is two.
 */
export function dedupResolvers(list: readonly DnsResolver[]): DnsResolver[] {
  const seen = new Set<string>();
  const out: DnsResolver[] = [];
  for (const resolver of list) {
    if (!resolver.isValid) continue;
    const key = `${resolver.kind}|${resolver.address.trim().toLowerCase().replace(/:53$/, '')}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(resolver);
  }
  return out;
}

const ipv4Literal = /^\d{1,3}(\.\d{1,3}){3}$/;

/** The IPv4 literal a plain or TLS resolver is reached at, if it is given by one. */
function resolverIpv4(resolver: DnsResolver): string | undefined {
  if (resolver.kind === DnsResolverKind.doh) return undefined;
  let host = resolver.address.trim();
  const colon = host.lastIndexOf(':');
  if (colon > 0) host = host.slice(0, colon);
  return ipv4Literal.test(host) ? host : undefined;
}

function proxyName(index: number, count: number): string {
  return count === 1 ? 'dnstt' : `dnstt-${index}`;
}

function tunnelProxy(config: DnsTunnelConfig, endpoint: DnsTunnelEndpoint, name: string): Record<string, unknown> {
  if (config.mode === DnsTunnelMode.transport) {
    // Existing keys keep their place; missing ones go to the end.
    return { ...config.outbound, server: endpoint.host, port: endpoint.port, name };
  }
  const shadowsocks = config.egress.type === DnsTunnelEgressType.shadowsocks;
  const proxy: Record<string, unknown> = {
    name,
    type: shadowsocks ? 'ss' : 'socks5',
    server: endpoint.host,
    port: endpoint.port,
    udp: true,
  };
  if (shadowsocks) {
    proxy.cipher = config.egress.cipher;
    proxy.password = config.egress.password;
  }
  return proxy;
}

/**
 * The core document of the emergency channel: everything goes through the
 * local tunnel endpoints (one per resolver whose tunnel came up, in the same
 * order). The resolvers' own addresses go direct and stay out of the tunnel's
 * routes so that the queries carrying the tunnel do not loop into it; in
 * transport mode the normal server is excluded too, so that the failback
 * probe reaches it directly. Returns JSON text, which the core reads as YAML.
 */
export function buildDnsTunnelClashConfig(
  config: DnsTunnelConfig,
  endpoints: readonly DnsTunnelEndpoint[],
  settings: DnsTunnelSettings = defaultDnsTunnelSettings,
): string {
  if (endpoints.length === 0) throw new RangeError('buildDnsTunnelClashConfig needs at least one endpoint');

  const names = endpoints.map((_, i) => proxyName(i, endpoints.length));
  const proxies = endpoints.map((endpoint, i) => tunnelProxy(config, endpoint, names[i]!));

  const directHosts = config.resolvers.map(resolverIpv4).filter((h): h is string => h !== undefined);
  const direct = directHosts.map((h) => `${h}/32`);
  const nameservers = directHosts.length > 0 ? directHosts : [settings.defaultDohNameserver];

  const routeExclude = [...direct];
  const server = config.outbound?.server;
  if (config.mode === DnsTunnelMode.transport && typeof server === 'string' && ipv4Literal.test(server)) {
    routeExclude.push(`${server}/32`);
  }

  const group: Record<string, unknown> = { name: globalGroupName, proxies: names };
  if (endpoints.length === 1) {
    group.type = 'select';
  } else {
    group.type = 'fallback';
    group.url = settings.connectivityCheckUrl;
    group.interval = 60;
  }

  const tun: Record<string, unknown> = {
    enable: true,
    stack: 'system',
    'auto-route': true,
    'auto-detect-interface': true,
  };
  if (routeExclude.length > 0) tun['route-exclude-address'] = routeExclude;

  return JSON.stringify({
    mode: 'global',
    dns: { enable: true, 'enhanced-mode': 'fake-ip', 'fake-ip-range': '198.18.0.1/16', nameserver: nameservers },
    proxies,
    'proxy-groups': [group],
    rules: [...direct.map((cidr) => `IP-CIDR,${cidr},DIRECT`), 'MATCH,GLOBAL'],
    tun,
  });
}
