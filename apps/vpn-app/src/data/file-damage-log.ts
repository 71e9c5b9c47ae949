import type { FileDamage } from '@vpn/engine';
import { logStoreProvider } from './log-store.ts';
import type { Reader } from './state/index.ts';

/** The event log's lines about a stored file that could not be read. */
export function fileDamageMessage(damage: FileDamage): string {
  return damage.keptAs === undefined
    ? `${damage.file} could not be read and counts as empty; it is kept aside before anything replaces it`
    : `${damage.file} could not be read; kept as ${damage.keptAs} before it was replaced`;
}

/** Reports damage to the event log as a warning. */
export function logFileDamage(ref: Pick<Reader, 'notifier'>): (damage: FileDamage) => void {
  return (damage) => ref.notifier(logStoreProvider).add('warning', fileDamageMessage(damage), 'vpn');
}
