import type { EntryLogLevel } from '../log/log-level.ts';
import {
  type NotificationLevel,
  type NotificationSeverity,
  defaultNotificationLevel,
  logLevelForSeverity,
  shouldNotify,
  suppressedNotificationLine,
} from './notification-policy.ts';
import type { ToastHost } from './toast-host.ts';

/** Raises a background event: always logged, shown when the user's level admits it. Returns at once. */
export type Notify = (severity: NotificationSeverity, text: string) => void;

export interface NotifyDeps {
  /** Appends to the event log. */
  log(level: EntryLogLevel, message: string, source: string): void;
  /** The user's level, or nothing while it is still loading or failed to load. */
  level(): NotificationLevel | undefined;
  /** The root view's message host, when there is one now. */
  toastHost(): ToastHost | undefined;
  /** Diagnostic output for events kept off screen; not part of the event log. */
  developerConsole(line: string): void;
}

/** The notify operation; the level and the host are looked up at each call, so changes apply to the next event. */
export function createNotify(deps: NotifyDeps): Notify {
  return (severity, text) => {
    deps.log(logLevelForSeverity(severity), text, 'notify');
    const level = deps.level() ?? defaultNotificationLevel;
    if (shouldNotify(level, severity)) deps.toastHost()?.show('info', text);
    else deps.developerConsole(suppressedNotificationLine(severity, level, text));
  };
}
