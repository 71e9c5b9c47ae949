/** A link in the app's own scheme asking to add a subscription. */
export class DeepLinkAddSubscription {
  /** The subscription link: http or https with a host. */
  readonly url: URL;

  constructor(url: URL) {
    this.url = url;
  }
}

function tryUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** An http or https link with a host, as a subscription link must be. */
export function parseWebLink(text: string): URL | undefined {
  const url = tryUrl(text);
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return undefined;
  return url;
}

function schemeOf(url: URL): string {
  return url.protocol.replace(/:$/, '').toLowerCase();
}

/**
 * Accepts `S://add?url=L` and `S:add?url=L` for the brand's scheme S (letter
 * case aside, "add" too), with L a percent-encoded http or https link.
 * Anything else gives nothing.
 */
export function parseSubscriptionDeepLink(
  uri: URL | string,
  scheme: string | undefined,
): DeepLinkAddSubscription | undefined {
  if (!scheme) return undefined;
  const url = typeof uri === 'string' ? tryUrl(uri) : uri;
  if (!url || schemeOf(url) !== scheme.toLowerCase()) return undefined;
  const action = url.host !== '' ? url.host : (url.pathname.split('/').find((s) => s !== '') ?? '');
  if (action.toLowerCase() !== 'add') return undefined;
  const link = url.searchParams.get('url');
  if (!link) return undefined;
  const target = parseWebLink(link);
  return target ? new DeepLinkAddSubscription(target) : undefined;
}

/**
 * A scanned text as a subscription link: a plain http or https link as it
 * is, or the link inside a deep link of the brand's scheme. Share links of
 * single proxies and plain text give nothing.
 */
export function parseSubscriptionQrPayload(text: string, scheme: string | undefined): URL | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const url = tryUrl(trimmed);
  if (!url || schemeOf(url) === '') return undefined;
  if (scheme && schemeOf(url) === scheme.toLowerCase()) return parseSubscriptionDeepLink(url, scheme)?.url;
  return parseWebLink(trimmed);
}
