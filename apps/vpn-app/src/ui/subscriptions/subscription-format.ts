import type { SubscriptionUserinfo } from '@vpn/core';
import type { AppLocalizations } from '@vpn/i18n';

const kib = 1024;
const mib = 1_048_576;
const gib = 1_073_741_824;

/** A byte amount as the subscription cards show it: GB with one decimal, else whole MB, else whole KB. */
export function formatSubscriptionBytes(bytes: number, t: AppLocalizations): string {
  if (bytes >= gib) return `${(bytes / gib).toFixed(1)} ${t.unitGb}`;
  if (bytes < mib) return `${(bytes / kib).toFixed(0)} ${t.unitKb}`;
  return `${(bytes / mib).toFixed(0)} ${t.unitMb}`;
}

/** The intervals the edit dialog offers, in menu order; none is "Manual". */
export const offeredIntervals: readonly (number | undefined)[] = [undefined, 1, 3, 6, 12, 24, 72, 168];
/** The offered intervals that sit in the "Other…" submenu. */
export const otherIntervals: readonly number[] = [72, 168];

/** The label of an interval; one the app does not offer (a server's 48 hours) reads "Manual". */
export function intervalLabel(hours: number | undefined, t: AppLocalizations): string {
  switch (hours) {
    case 1:
      return t.subIntervalEvery1h;
    case 3:
      return t.subIntervalEvery3h;
    case 6:
      return t.subIntervalEvery6h;
    case 12:
      return t.subIntervalEvery12h;
    case 24:
      return t.subIntervalEvery1d;
    case 72:
      return t.subIntervalEvery3d;
    case 168:
      return t.subIntervalEvery7d;
    default:
      return t.subIntervalManual;
  }
}

export type IntervalIcon = 'touch' | 'clock' | 'day' | 'range';

/** The caption's icon: by the length of the interval, whatever its label says. */
export function intervalIcon(hours: number | undefined): IntervalIcon {
  if (hours === undefined || hours < 1) return 'touch';
  if (hours < 24) return 'clock';
  return hours === 24 ? 'day' : 'range';
}

/** How long ago a profile was fetched; under a minute, or a time in the future, is "just now". */
export function lastUpdatedLabel(updatedAt: Date, now: Date, t: AppLocalizations): string {
  const elapsedMs = now.getTime() - updatedAt.getTime();
  const minutes = Math.floor(elapsedMs / 60_000);
  if (minutes < 1) return t.updatedJustNow;
  if (minutes < 60) return t.updatedMinutesAgo(minutes);
  const hours = Math.floor(elapsedMs / 3_600_000);
  if (hours > 23) return t.updatedDaysAgo(Math.floor(elapsedMs / 86_400_000));
  return t.updatedHoursAgo(hours);
}

/** The caption's text: the interval, then (when the profile was ever fetched) how long ago. */
export function intervalCaption(
  hours: number | undefined,
  updatedAt: Date | undefined,
  now: Date,
  t: AppLocalizations,
): string {
  const interval = intervalLabel(hours, t);
  return updatedAt ? `${interval}  ·  ${lastUpdatedLabel(updatedAt, now, t)}` : interval;
}

export interface SubscriptionUsage {
  /** Used share of the allowance, 0..1. */
  readonly fraction: number;
  /** "used of total". */
  readonly amounts: string;
  /** "until date", when the service reports an end date. */
  readonly until: string | undefined;
}

/**
 * The usage line of a card, or none: only a service that reports an
 * allowance above zero and both directions' figures gets one; the end date
 * is shown only as part of it.
 */
export function subscriptionUsage(
  info: SubscriptionUserinfo | undefined,
  t: AppLocalizations,
  locale: string,
): SubscriptionUsage | undefined {
  if (!info || info.total === undefined || info.total <= 0) return undefined;
  if (info.upload === undefined || info.download === undefined) return undefined;
  const used = info.upload + info.download;
  const fraction = Math.min(1, Math.max(0, used / info.total));
  const amounts = t.trafficUsed(formatSubscriptionBytes(used, t), formatSubscriptionBytes(info.total, t));
  const until = info.expire
    ? t.expiresOn(
        new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'numeric', day: 'numeric' }).format(info.expire),
      )
    : undefined;
  return { fraction, amounts, until };
}
