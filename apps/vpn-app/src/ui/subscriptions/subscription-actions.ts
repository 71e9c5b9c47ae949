import type { SubscriptionProfile } from '@vpn/core';
import { connectActiveProfile } from '../../data/connect-recipe.ts';
import { isConnectedProvider } from '../../data/connection-providers.ts';
import type { ProviderContainer } from '../../data/state/index.ts';
import {
  selectedProfileIdProvider,
  subscriptionRepositoryProvider,
} from '../../data/subscriptions/profile-providers.ts';
import { subscriptionServiceProvider } from '../../data/subscriptions/subscription-service-providers.ts';

/** Imports a link, stores the profile and makes it the selection; failures pass to the caller. */
export async function importSubscriptionUrl(container: ProviderContainer, link: string): Promise<SubscriptionProfile> {
  const service = container.read(subscriptionServiceProvider);
  const profile = await service.import(link);
  await container.read(subscriptionRepositoryProvider).add(profile);
  await container.notifier(selectedProfileIdProvider).set(profile.id);
  return profile;
}

/** Fetches a stored profile again and stores the result under its id. */
export async function refreshSubscription(container: ProviderContainer, profile: SubscriptionProfile): Promise<void> {
  const refreshed = await container.read(subscriptionServiceProvider).refresh(profile);
  await container.read(subscriptionRepositoryProvider).add(refreshed);
}

/**
 * Makes a profile the active one. While connected the session is moved to it:
 * the selection is stored first, then disconnect and connect with its document.
 */
export async function activateSubscription(container: ProviderContainer, profile: SubscriptionProfile): Promise<void> {
  const wasConnected = container.read(isConnectedProvider);
  await container.notifier(selectedProfileIdProvider).set(profile.id);
  if (!wasConnected) return;
  await connectActiveProfile(container, { disconnectFirst: true });
}

export interface SubscriptionEdit {
  readonly name: string;
  readonly url: string;
  readonly intervalHours: number | undefined;
}

/**
 * Applies the edit dialog's result. A changed link is fetched anew and keeps
 * only the id; otherwise the stored profile keeps its document. Choosing an
 * interval other than the current one marks it as the user's.
 */
export async function applySubscriptionEdit(
  container: ProviderContainer,
  profile: SubscriptionProfile,
  edit: SubscriptionEdit,
): Promise<void> {
  const name = edit.name.trim();
  const url = edit.url.trim();
  const manual = edit.intervalHours === profile.updateIntervalHours ? profile.updateIntervalManual : true;
  let next: SubscriptionProfile;
  if (url !== '' && url !== profile.url) {
    const fetched = await container.read(subscriptionServiceProvider).import(url);
    next = fetched.copyWith({
      id: profile.id,
      name: name || profile.name,
      url,
      updateIntervalHours: edit.intervalHours,
      clearUpdateIntervalHours: edit.intervalHours === undefined,
      updateIntervalManual: manual,
    });
  } else {
    next = profile.copyWith({
      name: name || profile.name,
      updateIntervalHours: edit.intervalHours,
      clearUpdateIntervalHours: edit.intervalHours === undefined,
      updateIntervalManual: manual,
    });
  }
  await container.read(subscriptionRepositoryProvider).add(next);
}
