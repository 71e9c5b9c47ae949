import { SubscriptionException } from '@vpn/core';
import type { AppLocalizations } from '@vpn/i18n';

/** The onboarding field's error text for an import failure, and whether the format help applies. */
export function onboardingFailure(error: unknown, t: AppLocalizations): { text: string; formatHelp: boolean } {
  if (!(error instanceof SubscriptionException)) return { text: t.errorGeneric, formatHelp: false };
  switch (error.code) {
    case 'sub_invalid_url':
      return { text: t.subErrInvalidUrl, formatHelp: false };
    case 'sub_fetch_failed':
      return { text: t.subErrFetch, formatHelp: false };
    case 'sub_unauthorized':
      return { text: t.subErrUnauthorized, formatHelp: false };
    case 'sub_not_found':
      return { text: t.subErrNotFound, formatHelp: false };
    case 'sub_not_a_subscription':
      return { text: t.subErrNotSubscription, formatHelp: true };
    case 'sub_invalid_config':
      return { text: t.subErrInvalidConfig, formatHelp: true };
    default:
      return { text: t.errorGeneric, formatHelp: false };
  }
}
