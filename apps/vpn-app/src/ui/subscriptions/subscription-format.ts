import type { AppLocalizations } from '@vpn/i18n';

/** The intervals the edit dialog offers, in hours; none is "Manual". */
export const offeredIntervals: readonly (number | undefined)[] = [undefined, 1, 3, 6, 12, 24];
export const otherIntervals: readonly number[] = [72, 168];

/** The label of an auto-update interval; values the dialog does not offer read "Manual". */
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

/** The caption's icon: a touch for manual, a clock under a day, a calendar day for 24 h, a range beyond. */
export function intervalIcon(hours: number | undefined): IntervalIcon {
  if (hours === undefined) return 'touch';
  if (hours < 24) return 'clock';
  if (hours === 24) return 'day';
  return 'range';
}

/** How long ago the last fetch was, in whole minutes, hours or days. */
export function lastUpdatedLabel(updatedAt: Date, now: number, t: AppLocalizations): string {
  const elapsed = now - updatedAt.getTime();
  const minutes = Math.floor(elapsed / 60_000);
  if (elapsed < 0 || minutes < 1) return t.updatedJustNow;
  if (minutes < 60) return t.updatedMinutesAgo(minutes);
  const hours = Math.floor(minutes / 60);
  if (hours > 23) return t.updatedDaysAgo(Math.floor(hours / 24));
  return t.updatedHoursAgo(hours);
}

/** Byte amounts of the usage line: GB with one decimal, MB and KB whole. */
export function formatUsageBytes(bytes: number, t: AppLocalizations): string {
  if (bytes >= 1_073_741_824) return `${(bytes / 1_073_741_824).toFixed(1)} ${t.unitGb}`;
  if (bytes < 1_048_576) return `${Math.round(bytes / 1024)} ${t.unitKb}`;
  return `${Math.round(bytes / 1_048_576)} ${t.unitMb}`;
}

export interface UsageFigures {
  readonly upload?: number | undefined;
  readonly download?: number | undefined;
  readonly total?: number | undefined;
  readonly expire?: Date | undefined;
}

/** The usage bar and its caption, or nothing without a positive total and both traffic figures. */
export function usageView(
  info: UsageFigures | undefined,
  t: AppLocalizations,
  locale: string,
): { fraction: number; text: string } | undefined {
  if (
    !info ||
    info.total === undefined ||
    info.total <= 0 ||
    info.upload === undefined ||
    info.download === undefined
  ) {
    return undefined;
  }
  const used = info.upload + info.download;
  let text = t.trafficUsed(formatUsageBytes(used, t), formatUsageBytes(info.total, t));
  if (info.expire) {
    const date = new Intl.DateTimeFormat(locale, { year: 'numeric', month: '2-digit', day: '2-digit' }).format(
      info.expire,
    );
    text += `  ·  ${t.expiresOn(date)}`;
  }
  return { fraction: Math.min(1, Math.max(0, used / info.total)), text };
}
