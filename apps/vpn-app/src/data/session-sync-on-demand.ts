import type { Reader } from './state/index.ts';

/** The session sync, its code fetched when it first runs (after the first frame) rather than at start-up. */
export async function runSessionSyncOnDemand(reader: Reader): Promise<void> {
  const { runSessionSync } = await import('./session-sync.ts');
  await runSessionSync(reader);
}
