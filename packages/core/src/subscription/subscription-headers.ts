import { base64ToBytes } from '@vpn/engine';
import { SubscriptionUserinfo } from './models.ts';

/** Response headers as the HTTP port gives them (names in lower case, though lookups never rely on it). */
export type ResponseHeaders = Readonly<Record<string, string>>;

const integerText = /^[+-]?\d+$/;

/** The trimmed text as an integer, or nothing. */
export function parseIntegerText(value: string): number | undefined {
  const trimmed = value.trim();
  return integerText.test(trimmed) ? Number(trimmed) : undefined;
}

/** The first header whose lower-cased name is `name`. */
export function subscriptionHeader(headers: ResponseHeaders, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === name) return value;
  }
  return undefined;
}

/** As `subscriptionHeader`, trimmed; nothing when blank. */
export function nonBlankSubscriptionHeader(headers: ResponseHeaders, name: string): string | undefined {
  const value = subscriptionHeader(headers, name)?.trim();
  return value ? value : undefined;
}

function decodeBase64Utf8(text: string): string {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new Error('not Base64');
  return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(base64ToBytes(text));
}

const base64Prefix = 'base64:';
const dispositionFilename = /filename="?([^";]+)"?/;

/** The profile's name: the title header (Base64 when marked), the attachment's file name, else the link's host. */
export function subscriptionProfileName(headers: ResponseHeaders, url: string): string {
  const title = nonBlankSubscriptionHeader(headers, 'profile-title');
  if (title !== undefined) {
    if (!title.startsWith(base64Prefix)) return title;
    try {
      return decodeBase64Utf8(title.slice(base64Prefix.length));
    } catch {
      return title;
    }
  }
  const disposition = subscriptionHeader(headers, 'content-disposition');
  const file = disposition === undefined ? undefined : dispositionFilename.exec(disposition)?.[1];
  if (file !== undefined) return file.replace(/\.ya?ml$/, '');
  try {
    return new URL(url).hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  } catch {
    return 'subscription';
  }
}

const maxExpireSeconds = 99_999_999_999;

/** The traffic and expiry figures of a `subscription-userinfo` header, or nothing. */
export function parseSubscriptionUserinfo(value: string | undefined | null): SubscriptionUserinfo | undefined {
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
