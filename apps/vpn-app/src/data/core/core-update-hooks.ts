import type { Subscription } from '@vpn/engine';
import { logStoreProvider } from '../log-store.ts';
import { processOnceFlagsProvider } from '../once-flags.ts';
import { coreAutoUpdateProvider, coreChannelProvider } from '../settings/setting-holders.ts';
import type { Reader } from '../state/index.ts';
import { coreUpdaterProvider } from './core-update-holders.ts';

/**
 * The once-per-process core check, for the root view after its first frame:
 * with auto-update on, check and update on the stored channel. Every error is
 * swallowed: a background hook shows nothing.
 */
export function startCoreAutoCheck(graph: Reader): void {
  graph.read(processOnceFlagsProvider).runOnce('coreAutoCheck', () => {
    const run = async () => {
      const updater = graph.read(coreUpdaterProvider);
      if (!updater || !(await graph.future(coreAutoUpdateProvider))) return;
      await updater.checkAndUpdate(await graph.future(coreChannelProvider));
    };
    void run().catch(() => undefined);
  });
}

/** The updater's progress lines go to the event log at info, source "core", for as long as the subscription lasts. */
export function listenToCoreUpdaterLog(graph: Reader): Subscription {
  const updater = graph.read(coreUpdaterProvider);
  if (!updater) return { cancel: () => undefined };
  return updater.log.listen((line) => graph.notifier(logStoreProvider).add('info', line, 'core'));
}
