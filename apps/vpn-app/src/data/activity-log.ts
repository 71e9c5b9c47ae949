import { type EntryLogLevel, logStoreProvider } from './log-store.ts';
import type { Reader } from './state/index.ts';

/**
 * What went wrong, for a log line: the failure's code where it carries one
 * (the import's and the engine's failures do), else its kind. Never the
 * message: an import's message can hold the subscription link, which is a secret.
 */
export function failureLabel(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && code) return code;
  return error instanceof Error ? error.name : 'unknown';
}

/** One line about something the user did (an import, a refresh, a server switch) in the event log under "vpn". */
export function logActivity(reader: Reader, level: EntryLogLevel, message: string): void {
  reader.notifier(logStoreProvider).add(level, message, 'vpn');
}

/** Runs an action and logs its outcome: `done` on success, `failed` with the failure's label otherwise; failures pass on. */
export async function loggedActivity<T>(
  reader: Reader,
  lines: { done: (value: T) => string; failed: string },
  action: () => Promise<T>,
): Promise<T> {
  try {
    const value = await action();
    logActivity(reader, 'info', lines.done(value));
    return value;
  } catch (error) {
    logActivity(reader, 'warning', `${lines.failed}: ${failureLabel(error)}`);
    throw error;
  }
}
