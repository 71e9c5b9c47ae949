import type { SubscriptionProfile } from '@vpn/core';
import { connectionOperationsProvider } from '../../data/connection-operations.ts';
import { isConnectedProvider } from '../../data/connection-providers.ts';
import type { Reader } from '../../data/state/index.ts';
import {
  selectedProfileIdProvider,
  subscriptionRepositoryProvider,
} from '../../data/subscriptions/profile-providers.ts';
import { subscriptionServiceProvider } from '../../data/subscriptions/subscription-service-providers.ts';

// The operations behind the subscriptions screen and its dialogs. Each one
// fails with whatever went wrong; the screens turn every failure into the
// one generic toast (onboarding shows the import's codes itself).

/** Fetches a link, stores the new profile and makes it the selected one. */
export async function importSubscriptionUrl(graph: Reader, link: string): Promise<SubscriptionProfile> {
  const profile = await graph.read(subscriptionServiceProvider).import(link);
  await graph.read(subscriptionRepositoryProvider).add(profile);
  await graph.notifier(selectedProfileIdProvider).set(profile.id);
  return profile;
}

/** A link in the form it is compared in: the parsed URL where it parses, else the trimmed text. */
function comparableLink(link: string): string {
  const text = link.trim();
  try {
    return new URL(text).href;
  } catch {
    return text;
  }
}

/**
 * Adds a link unless a stored profile already has it: then that profile is
 * selected and nothing is fetched, so the same link never makes two cards.
 */
export async function addSubscriptionLink(
  graph: Reader,
  link: string,
): Promise<{ readonly profile: SubscriptionProfile; readonly alreadyAdded: boolean }> {
  const wanted = comparableLink(link);
  const stored = (await graph.read(subscriptionRepositoryProvider).getAll()).find(
    (p) => comparableLink(p.url) === wanted,
  );
  if (stored) {
    await graph.notifier(selectedProfileIdProvider).set(stored.id);
    return { profile: stored, alreadyAdded: true };
  }
  return { profile: await importSubscriptionUrl(graph, link), alreadyAdded: false };
}

/** Fetches a stored profile again and stores the result under its id. */
export async function refreshSubscription(graph: Reader, profile: SubscriptionProfile): Promise<void> {
  const fresh = await graph.read(subscriptionServiceProvider).refresh(profile);
  await graph.read(subscriptionRepositoryProvider).add(fresh);
}

/**
 * Makes a profile the active one. While a session runs it is restarted on
 * the new profile's document (with the bypass list and the routing mode),
 * so the connection follows the choice at once.
 */
export async function activateSubscription(graph: Reader, profile: SubscriptionProfile): Promise<void> {
  const wasConnected = graph.read(isConnectedProvider);
  await graph.notifier(selectedProfileIdProvider).set(profile.id);
  if (wasConnected) await (await graph.future(connectionOperationsProvider)).reconnect();
}

export async function removeSubscription(graph: Reader, profile: SubscriptionProfile): Promise<void> {
  await graph.read(subscriptionRepositoryProvider).remove(profile.id);
}

/** What the edit dialog closes with. */
export interface SubscriptionEdit {
  readonly name: string;
  readonly url: string;
  /** Hours between refreshes; none is "Manual". */
  readonly intervalHours: number | undefined;
}

/**
 * Applies an edit. The user's interval counts as their own choice only when
 * they changed it; a new link is fetched first, and the profile keeps its id
 * (and its name when the name field was left blank). Storing moves the
 * profile to the end of the list.
 */
export async function applySubscriptionEdit(
  graph: Reader,
  profile: SubscriptionProfile,
  edit: SubscriptionEdit,
): Promise<void> {
  const name = edit.name.trim() || profile.name;
  const url = edit.url.trim();
  const manual = edit.intervalHours === profile.updateIntervalHours ? profile.updateIntervalManual : true;
  const interval = {
    updateIntervalHours: edit.intervalHours,
    clearUpdateIntervalHours: edit.intervalHours === undefined,
    updateIntervalManual: manual,
  };
  const next =
    url && url !== profile.url
      ? (await graph.read(subscriptionServiceProvider).import(url)).copyWith({ id: profile.id, name, url, ...interval })
      : profile.copyWith({ name, ...interval });
  await graph.read(subscriptionRepositoryProvider).add(next);
}
