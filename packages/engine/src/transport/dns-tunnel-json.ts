import {
  DnsResolver,
  DnsResolverKind,
  DnsTunnelConfig,
  DnsTunnelEgress,
  DnsTunnelEgressType,
  DnsTunnelMode,
  dnsResolverKinds,
  dnsTunnelModes,
} from './dns-tunnel-config.ts';
import { base64ToBytes } from '../base64.ts';
import { defaultDnsTunnelSettings, type DnsTunnelSettings } from './dns-tunnel-settings.ts';

/** A JSON object as `JSON.parse` gives it. */
export type JsonMap = Readonly<Record<string, unknown>>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nonEmptyString(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function readResolver(value: unknown): DnsResolver | undefined {
  if (!isMap(value)) return undefined;
  const address = nonEmptyString(value.address);
  if (address === undefined) return undefined;
  const kind = dnsResolverKinds.find((k) => k === value.kind) ?? DnsResolverKind.udp;
  return new DnsResolver(kind, address);
}

/**
 * Reads the stored or transmitted form. Only a missing domain or key makes
 * the object unreadable; malformed parts are skipped or defaulted. Nothing is
 * validated here.
 */
export function dnsTunnelConfigFromJson(
  map: JsonMap | undefined | null,
  settings: DnsTunnelSettings = defaultDnsTunnelSettings,
): DnsTunnelConfig | undefined {
  if (!map) return undefined;
  const domain = nonEmptyString(map.domain);
  const pubkey = nonEmptyString(map.pubkey);
  if (domain === undefined || pubkey === undefined) return undefined;

  let resolvers: DnsResolver[] = [];
  if (Array.isArray(map.resolvers)) {
    for (const entry of map.resolvers as unknown[]) {
      const resolver = readResolver(entry);
      if (resolver) resolvers.push(resolver);
    }
  }
  if (resolvers.length === 0) {
    const single = readResolver(map.resolver);
    if (single) resolvers.push(single);
  }
  if (resolvers.length === 0) resolvers = [...settings.defaultResolvers];

  const egressMap = map.egress;
  const egress =
    isMap(egressMap) && egressMap.type === DnsTunnelEgressType.shadowsocks
      ? new DnsTunnelEgress(
          DnsTunnelEgressType.shadowsocks,
          typeof egressMap.cipher === 'string' ? egressMap.cipher : '',
          typeof egressMap.password === 'string' ? egressMap.password : '',
        )
      : DnsTunnelEgress.socks5;

  return new DnsTunnelConfig({
    domain,
    pubkey,
    resolvers,
    utls: nonEmptyString(map.utls),
    mode: dnsTunnelModes.find((m) => m === map.mode) ?? DnsTunnelMode.egress,
    outbound: isMap(map.outbound) ? map.outbound : undefined,
    egress,
  });
}

/** The stored form, keys in a fixed order; optional parts only when present. */
export function dnsTunnelConfigToJson(config: DnsTunnelConfig): Record<string, unknown> {
  const json: Record<string, unknown> = {
    domain: config.domain,
    pubkey: config.pubkey,
    resolvers: config.resolvers.map((r) => ({ kind: r.kind, address: r.address })),
  };
  if (config.utls) json.utls = config.utls;
  json.mode = config.mode;
  if (config.outbound !== undefined) json.outbound = config.outbound;
  const egress: Record<string, unknown> = { type: config.egress.type };
  if (config.egress.cipher !== undefined) egress.cipher = config.egress.cipher;
  if (config.egress.password !== undefined) egress.password = config.egress.password;
  json.egress = egress;
  return json;
}

const base64Text = /^[A-Za-z0-9+/]*$/;

/** Standard or URL-safe Base64, with or without its "=" fill. */
function decodeLooseBase64(text: string): Uint8Array {
  const standard = text.replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/');
  if (!base64Text.test(standard) || standard.length % 4 === 1) throw new Error('not Base64');
  return base64ToBytes(standard.padEnd(Math.ceil(standard.length / 4) * 4, '='));
}

/**
 * The settings a subscription server hands out in a response header:
 * Base64 of a UTF-8 JSON object. Anything malformed or invalid gives nothing.
 */
export function decodeDnsTunnelFallbackHeader(
  value: string | undefined | null,
  settings: DnsTunnelSettings = defaultDnsTunnelSettings,
): DnsTunnelConfig | undefined {
  const trimmed = value?.trim();
  if (!trimmed) return undefined;
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(decodeLooseBase64(trimmed));
    const parsed: unknown = JSON.parse(text);
    if (!isMap(parsed)) return undefined;
    const config = dnsTunnelConfigFromJson(parsed, settings);
    config?.validate();
    return config;
  } catch {
    return undefined;
  }
}
