import { DnsResolver, DnsResolverKind } from './dns-tunnel-config.ts';

/**
 * Public values the DNS tunnel falls back on. They are settings, not
 * constants: tests and brands may point them elsewhere.
 */
export interface DnsTunnelSettings {
  /** Used when a configuration names no resolver: a primary and a secondary of one public service. */
  readonly defaultResolvers: readonly DnsResolver[];
  /** The emergency document's name server when no resolver has an IPv4 address (given by IP, so it needs no lookup). */
  readonly defaultDohNameserver: string;
  /** A plain-HTTP address answering 204, probed by the emergency document's fallback group. */
  readonly connectivityCheckUrl: string;
}

export const defaultDnsTunnelSettings: DnsTunnelSettings = Object.freeze({
  defaultResolvers: Object.freeze([
    new DnsResolver(DnsResolverKind.udp, '8.8.8.8:53'),
    new DnsResolver(DnsResolverKind.udp, '8.8.4.4:53'),
  ]),
  defaultDohNameserver: 'https://8.8.8.8/dns-query',
  connectivityCheckUrl: 'http://www.gstatic.com/generate_204',
});
