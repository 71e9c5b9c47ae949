import type { EntryLogLevel } from '../log/log-level.ts';
import { matchName } from '../settings/enum-name.ts';

/** How much a background event matters to the user, in ascending order. */
export const NotificationSeverity = { info: 'info', important: 'important', critical: 'critical' } as const;
export type NotificationSeverity = (typeof NotificationSeverity)[keyof typeof NotificationSeverity];

/** The user's choice of how many background events become toasts. */
export const NotificationLevel = { silent: 'silent', normal: 'normal', verbose: 'verbose' } as const;
export type NotificationLevel = (typeof NotificationLevel)[keyof typeof NotificationLevel];
export const notificationLevels: readonly NotificationLevel[] = ['silent', 'normal', 'verbose'];
export const defaultNotificationLevel: NotificationLevel = 'normal';

export const parseNotificationLevel = (name: unknown): NotificationLevel | undefined =>
  matchName(notificationLevels, name);

const severityRank: Readonly<Record<NotificationSeverity, number>> = { info: 0, important: 1, critical: 2 };
const levelThreshold: Readonly<Record<NotificationLevel, number>> = { verbose: 0, normal: 1, silent: 2 };

/** Whether an event of `severity` is shown as a toast at `level`; every event is logged either way. */
export function shouldNotify(level: NotificationLevel, severity: NotificationSeverity): boolean {
  return severityRank[severity] >= levelThreshold[level];
}

const entryLevel: Readonly<Record<NotificationSeverity, EntryLogLevel>> = {
  info: 'info',
  important: 'warning',
  critical: 'error',
};

/** The event-log level a notification is recorded at. */
export function logLevelForSeverity(severity: NotificationSeverity): EntryLogLevel {
  return entryLevel[severity];
}

/** The developer-console line for an event the level kept off screen. */
export function suppressedNotificationLine(
  severity: NotificationSeverity,
  level: NotificationLevel,
  text: string,
): string {
  return `[notify:${severity}] suppressed(${level}): ${text}`;
}
