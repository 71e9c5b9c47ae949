import { base64ToBytes, readYamlTree, writeJson, type YamlTree } from '@vpn/engine';
import { SubscriptionKind, SubscriptionUserinfo } from './models.ts';

/** Response headers as the HTTP port gives them (names in lower case, though lookups never rely on it). */
export type ResponseHeaders = Readonly<Record<string, string>>;

/** A YAML mapping as the reader gives it: text keys in source order. */
export type YamlMap = ReadonlyMap<string, YamlTree>;

const integerText = /^[+-]?\d+$/;

/** The trimmed text as an integer, or nothing. */
export function parseIntegerText(value: string): number | undefined {
  const trimmed = value.trim();
  return integerText.test(trimmed) ? Number(trimmed) : undefined;
}

/** A YAML value in text form, as rules are compared. */
function asText(value: YamlTree): string {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return writeJson(value);
}

function header(headers: ResponseHeaders, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === name) return value;
  }
  return undefined;
}

function nonBlankHeader(headers: ResponseHeaders, name: string): string | undefined {
  const value = header(headers, name)?.trim();
  return value ? value : undefined;
}

function tryLoadMap(text: string): YamlMap | undefined {
  try {
    const root = readYamlTree(text);
    return root instanceof Map ? root : undefined;
  } catch {
    return undefined;
  }
}

function looksLikeClashConfigMap(root: YamlMap | undefined): boolean {
  return root !== undefined && (root.has('proxies') || root.has('proxy-groups') || root.has('rules'));
}

function rulesOf(root: YamlMap | undefined): YamlTree[] | undefined {
  const rules = root?.get('rules');
  return Array.isArray(rules) ? rules : undefined;
}

function classifyKindOf(headers: ResponseHeaders, root: YamlMap | undefined): SubscriptionKind {
  if (nonBlankHeader(headers, 'profile-app-mode') !== undefined) return SubscriptionKind.managed;
  if (root === undefined) return SubscriptionKind.generic;
  const names: string[] = [];
  const proxies = root.get('proxies');
  if (Array.isArray(proxies)) {
    for (const entry of proxies) {
      const name = entry instanceof Map ? entry.get('name') : undefined;
      if (typeof name === 'string') names.push(name);
    }
  }
  const namesPass = names.length > 0 && names.every((n) => n.startsWith('entry-'));
  const rulesPass = (rulesOf(root) ?? []).some((rule) => {
    const text = asText(rule).toUpperCase();
    return text.includes('GEOIP,') && text.includes('DIRECT');
  });
  return namesPass && rulesPass ? SubscriptionKind.managed : SubscriptionKind.generic;
}

const geoipDirect = /GEOIP,\s*([A-Za-z]{2})\s*,\s*DIRECT/i;

function homeRegionOf(headers: ResponseHeaders, root: YamlMap | undefined): string | undefined {
  const stated = nonBlankHeader(headers, 'profile-home-region');
  if (stated !== undefined) return stated.toUpperCase();
  for (const rule of rulesOf(root) ?? []) {
    const match = geoipDirect.exec(asText(rule));
    if (match) return match[1]!.toUpperCase();
  }
  return undefined;
}

function decodeBase64Utf8(text: string): string {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new Error('not Base64');
  return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(base64ToBytes(text));
}

const base64Prefix = 'base64:';
const dispositionFilename = /filename="?([^";]+)"?/;

function profileName(headers: ResponseHeaders, url: string): string {
  const title = nonBlankHeader(headers, 'profile-title');
  if (title !== undefined) {
    if (!title.startsWith(base64Prefix)) return title;
    try {
      return decodeBase64Utf8(title.slice(base64Prefix.length));
    } catch {
      return title;
    }
  }
  const disposition = header(headers, 'content-disposition');
  const file = disposition === undefined ? undefined : dispositionFilename.exec(disposition)?.[1];
  if (file !== undefined) return file.replace(/\.ya?ml$/, '');
  try {
    return new URL(url).hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  } catch {
    return 'subscription';
  }
}

const maxExpireSeconds = 99_999_999_999;

function parseUserinfo(value: string | undefined | null): SubscriptionUserinfo | undefined {
  if (!value?.trim()) return undefined;
  const figures = new Map<string, number>();
  for (const piece of value.split(';')) {
    const eq = piece.indexOf('=');
    if (eq < 0) continue;
    const n = parseIntegerText(piece.slice(eq + 1));
    if (n === undefined) continue;
    figures.set(piece.slice(0, eq).trim().toLowerCase(), n);
  }
  if (figures.size === 0) return undefined;
  const expire = figures.get('expire');
  return new SubscriptionUserinfo({
    upload: figures.get('upload'),
    download: figures.get('download'),
    total: figures.get('total'),
    expire: expire !== undefined && expire >= 1 && expire <= maxExpireSeconds ? new Date(expire * 1000) : undefined,
  });
}

/**
 * Derives a profile's name, kind, home region and figures from a fetch's
 * headers and body. Pure. The `...Of` variants take a body parsed once with
 * `_tryLoadMap`, so that one import parses a large document only once.
 */
export const SubscriptionClassifier = {
  /** The first header whose lower-cased name is `name`. */
  _header: header,
  /** The document when it parses and its root is a mapping. */
  _tryLoadMap: tryLoadMap,
  looksLikeClashConfig: (body: string): boolean => looksLikeClashConfigMap(tryLoadMap(body)),
  looksLikeClashConfigMap,
  classifyKind: (headers: ResponseHeaders, body: string): SubscriptionKind => classifyKindOf(headers, tryLoadMap(body)),
  classifyKindOf,
  profileName,
  homeRegion: (headers: ResponseHeaders, body: string): string | undefined => homeRegionOf(headers, tryLoadMap(body)),
  homeRegionOf,
  parseUserinfo,
} as const;
