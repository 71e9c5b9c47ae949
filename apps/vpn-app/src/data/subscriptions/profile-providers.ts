import { StreamController, type EventStream } from '@vpn/engine';
import { SubscriptionRepository, type ProfileList, type ProfileStore, type SubscriptionProfile } from '@vpn/core';
import { selectedProfileIdSetting } from '../settings/app-settings.ts';
import { appFilesProvider, secureRandomProvider, secureStorageProvider } from '../platform-ports.ts';
import { logFileDamage } from '../file-damage-log.ts';
import { SecureProfileStore } from '../secure-profile-store.ts';
import { offMainThreadProvider } from '../off-main/off-main-holders.ts';
import { offMainProfileSealer } from '../off-main/off-main-operations.ts';
import { settingNotifierClass } from '../settings/setting-notifier.ts';
import { AsyncValue, asyncNotifierProvider, provider, streamProvider } from '../state/index.ts';

export const profileStoreProvider = provider<ProfileStore>(
  'profileStoreProvider',
  (ref) =>
    new SecureProfileStore({
      files: ref.watch(appFilesProvider),
      secureStorage: ref.watch(secureStorageProvider),
      random: ref.watch(secureRandomProvider),
      onDamage: logFileDamage(ref),
      seal: offMainProfileSealer(ref.watch(offMainThreadProvider)),
    }),
);

/** The one repository of the run; disposed with its holder. */
export const subscriptionRepositoryProvider = provider('subscriptionRepositoryProvider', (ref) => {
  const repository = new SubscriptionRepository(ref.watch(profileStoreProvider));
  ref.onDispose(() => repository.dispose());
  return repository;
});

/**
 * The stored list, then every change. A change that lands before the first
 * load has answered already holds the loaded profiles, so the (older) first
 * answer is dropped then.
 */
export function profileListStream(repository: SubscriptionRepository): EventStream<ProfileList> {
  let changeSeen = false;
  const controller = new StreamController<ProfileList>({ onCancel: () => changes.cancel() });
  const changes = repository.changes.listen((list) => {
    changeSeen = true;
    controller.add(list);
  });
  repository.getAll().then(
    (list) => {
      if (!changeSeen) controller.add(list);
    },
    (error: unknown) => controller.addError(error),
  );
  return controller.stream;
}

export const profilesProvider = streamProvider('profilesProvider', (ref) =>
  profileListStream(ref.watch(subscriptionRepositoryProvider)),
);

/** The profile the user chose, kept in the settings under "selectedProfileId"; none clears it. */
export const SelectedProfileIdNotifier = settingNotifierClass(selectedProfileIdSetting);

export const selectedProfileIdProvider = asyncNotifierProvider(
  'selectedProfileIdProvider',
  () => new SelectedProfileIdNotifier(),
);

/** The selected profile, or the first one when the selection matches none; none for an empty list. */
export function pickActiveProfile(
  profiles: readonly SubscriptionProfile[],
  selectedId: string | undefined,
): SubscriptionProfile | undefined {
  return profiles.find((p) => p.id === selectedId) ?? profiles[0];
}

/** The profile in effect: what every connect builds its document from. */
export const activeProfileProvider = provider('activeProfileProvider', (ref) =>
  pickActiveProfile(
    AsyncValue.valueOr(ref.watch(profilesProvider), []),
    AsyncValue.valueOr(ref.watch(selectedProfileIdProvider), undefined),
  ),
);
