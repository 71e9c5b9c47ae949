import { type Notify, ToastHostSlot, createNotify } from '@vpn/core';
import { logStoreProvider } from './log-store.ts';
import { notificationLevelProvider } from './settings/setting-holders.ts';
import { AsyncValue, provider } from './state/index.ts';

/** Where the root view registers its message host while it is mounted. */
export const toastHostProvider = provider('toastHostProvider', () => new ToastHostSlot());

/**
 * The notify operation (severity, text) for background events: logged under
 * "notify", shown as a toast when the notification level admits it and the
 * root view's host is there, otherwise noted on the developer console.
 */
export const notifyProvider = provider<Notify>('notifyProvider', (ref) => {
  const slot = ref.watch(toastHostProvider);
  return createNotify({
    log: (level, message, source) => ref.notifier(logStoreProvider).add(level, message, source),
    // Read at each call: a level that is still loading (or failed) counts as normal.
    level: () => AsyncValue.valueOr(ref.read(notificationLevelProvider), undefined),
    toastHost: () => slot.current,
    developerConsole: (line) => console.info(line),
  });
});
