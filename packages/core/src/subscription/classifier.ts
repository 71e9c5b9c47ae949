import { readYamlTree, writeJson, type YamlTree } from '@vpn/engine';
import { SubscriptionKind } from './models.ts';
import {
  nonBlankSubscriptionHeader as nonBlankHeader,
  parseSubscriptionUserinfo,
  type ResponseHeaders,
  subscriptionHeader,
  subscriptionProfileName,
} from './subscription-headers.ts';

export { parseIntegerText, type ResponseHeaders } from './subscription-headers.ts';

/** A YAML mapping as the reader gives it: text keys in source order. */
export type YamlMap = ReadonlyMap<string, YamlTree>;

/** A YAML value in text form, as rules are compared. */
function asText(value: YamlTree): string {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return writeJson(value);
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

/**
 * Derives a profile's name, kind, home region and figures from a fetch's
 * headers and body. Pure. The `...Of` variants take a body parsed once with
 * `_tryLoadMap`, so that one import parses a large document only once.
 */
export const SubscriptionClassifier = {
  /** The first header whose lower-cased name is `name`. */
  _header: subscriptionHeader,
  /** The document when it parses and its root is a mapping. */
  _tryLoadMap: tryLoadMap,
  looksLikeClashConfig: (body: string): boolean => looksLikeClashConfigMap(tryLoadMap(body)),
  looksLikeClashConfigMap,
  classifyKind: (headers: ResponseHeaders, body: string): SubscriptionKind => classifyKindOf(headers, tryLoadMap(body)),
  classifyKindOf,
  profileName: subscriptionProfileName,
  homeRegion: (headers: ResponseHeaders, body: string): string | undefined => homeRegionOf(headers, tryLoadMap(body)),
  homeRegionOf,
  parseUserinfo: parseSubscriptionUserinfo,
} as const;
