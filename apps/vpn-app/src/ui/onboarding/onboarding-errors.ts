import { SubscriptionErrorCode, SubscriptionException } from '@vpn/core';
import type { AppLocalizations } from '@vpn/i18n';

/** The text under the link field for a failed import; anything but a known import code is the generic text. */
export function importFailureText(error: unknown, t: AppLocalizations): string {
  if (!(error instanceof SubscriptionException)) return t.errorGeneric;
  switch (error.code) {
    case SubscriptionErrorCode.invalidUrl:
      return t.subErrInvalidUrl;
    case SubscriptionErrorCode.fetchFailed:
      return t.subErrFetch;
    case SubscriptionErrorCode.unauthorized:
      return t.subErrUnauthorized;
    case SubscriptionErrorCode.notFound:
      return t.subErrNotFound;
    case SubscriptionErrorCode.notASubscription:
      return t.subErrNotSubscription;
    case SubscriptionErrorCode.invalidConfig:
      return t.subErrInvalidConfig;
    default:
      return t.errorGeneric;
  }
}

/** The link answered, but not with a core configuration: the user needs to hear which links work. */
export function needsFormatHelp(error: unknown): boolean {
  return (
    error instanceof SubscriptionException &&
    (error.code === SubscriptionErrorCode.notASubscription || error.code === SubscriptionErrorCode.invalidConfig)
  );
}
