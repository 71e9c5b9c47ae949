import { SubscriptionClassifier } from './classifier.ts';
import type { SubscriptionKind } from './models.ts';
import { SubscriptionErrorCode, SubscriptionException } from './subscription-exception.ts';
import type { ResponseHeaders } from './subscription-headers.ts';
import { maxSubscriptionBodyBytes } from './subscription-limits.ts';

/** What an accepted body gives a profile: its text and what the classifier read from it and the headers. */
export interface SubscriptionBody {
  readonly text: string;
  readonly kind: SubscriptionKind;
  readonly homeRegion: string | undefined;
}

/**
 * Checks a fetched body, in this order: its size, that it is not a web page,
 * that it parses as a core configuration; then classifies it from that one
 * parse. Pure and the costly part of an import (a full YAML parse), so it
 * can run away from the page's main thread. Fails with "sub_invalid_config"
 * or "sub_not_a_subscription".
 */
export function readSubscriptionBody(body: Uint8Array, headers: ResponseHeaders): SubscriptionBody {
  if (body.byteLength > maxSubscriptionBodyBytes) {
    throw new SubscriptionException(SubscriptionErrorCode.invalidConfig);
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true }).decode(body);
  } catch (error) {
    throw new SubscriptionException(SubscriptionErrorCode.invalidConfig, undefined, { cause: error });
  }
  if (text.startsWith('\uFEFF')) text = text.slice(1);
  const contentType = SubscriptionClassifier._header(headers, 'content-type') ?? '';
  if (contentType.toLowerCase().includes('text/html') || text.trimStart().startsWith('<')) {
    throw new SubscriptionException(SubscriptionErrorCode.notASubscription);
  }
  const root = SubscriptionClassifier._tryLoadMap(text);
  if (!SubscriptionClassifier.looksLikeClashConfigMap(root)) {
    throw new SubscriptionException(SubscriptionErrorCode.invalidConfig);
  }
  return {
    text,
    kind: SubscriptionClassifier.classifyKindOf(headers, root),
    homeRegion: SubscriptionClassifier.homeRegionOf(headers, root),
  };
}
