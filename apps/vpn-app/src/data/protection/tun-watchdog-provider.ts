import { TunRecoveryController, TunWatchdog } from '@vpn/core';
import { connectionOperationsProvider } from '../connection-operations.ts';
import { logStoreProvider } from '../log-store.ts';
import { notifyProvider } from '../notify-provider.ts';
import { appLocalizationsProvider } from '../settings/locale-holder.ts';
import { captureModeProvider } from '../settings/setting-holders.ts';
import { provider } from '../state/index.ts';
import { helperServiceProvider, tunRecoveryOutcomeProvider } from './helper-providers.ts';

/** The pause of the watchdog and the recovery; a holder so tests can make time pass at once. */
export const tunWatchSleepProvider = provider<(ms: number) => Promise<void>>(
  'tunWatchSleepProvider',
  () => (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
);

/**
 * The run's one TUN watchdog, over the graph: the stored capture mode, the
 * helper, the connection operations for the recovery's reconnect, the event
 * log, notifications in the current language and the recovery banner's
 * outcome. Nothing detects another VPN on the adapter yet, so the probe says no.
 */
export const tunWatchdogProvider = provider<TunWatchdog>('tunWatchdogProvider', (ref) => {
  const sleep = ref.watch(tunWatchSleepProvider);
  return new TunWatchdog({
    captureMode: () => ref.future(captureModeProvider),
    helper: () => ref.read(helperServiceProvider),
    recover: () => {
      const helper = ref.read(helperServiceProvider);
      return new TunRecoveryController({
        status: () => (helper ? helper.status() : Promise.reject(new Error('no helper'))),
        reconnect: async () => void (await (await ref.future(connectionOperationsProvider)).reconnect()),
        conflictProbe: () => Promise.resolve(false),
        sleep,
      }).run();
    },
    sleep,
    log: (level, message, source) => ref.notifier(logStoreProvider).add(level, message, source),
    notify: (severity, key) => ref.read(notifyProvider)(severity, ref.read(appLocalizationsProvider)[key]),
    setOutcome: (outcome) => ref.set(tunRecoveryOutcomeProvider, outcome),
  });
});
