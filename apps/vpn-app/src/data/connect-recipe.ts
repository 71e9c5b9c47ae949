import type { SubscriptionProfile } from '@vpn/core';
import { configWithBypass } from './bypass-rules-notifier.ts';
import {
  connectedProfileIdProvider,
  connectionControllerProvider,
  isConnectedProvider,
} from './connection-providers.ts';
import { routingModeProvider } from './routing-mode-notifier.ts';
import { type Reader, untilSettled } from './state/index.ts';
import {
  activeProfileProvider,
  profilesProvider,
  selectedProfileIdProvider,
} from './subscriptions/profile-providers.ts';

/** How one caller's connect differs from the plain recipe. */
export interface ConnectRecipeOptions {
  /**
   * Wait until the profile list and the selected profile id have loaded
   * before reading the active profile (the quick tile and session sync run
   * before anything else has read them).
   */
  waitForProfiles?: boolean;
  /** Act only while a session is up; otherwise do nothing (bypass re-apply, capture-mode reconnect). */
  onlyWhenConnected?: boolean;
  /** Stop the running session before starting the new one (every reconnect). */
  disconnectFirst?: boolean;
  /** Record the profile as the session's; on unless the caller keeps the recorded one (TUN recovery). */
  setConnectedProfileId?: boolean;
}

/**
 * Connects the active profile: its stored document with the bypass list in
 * front of its rules, and the current routing mode. Every connect path goes
 * through here. Gives the profile it connected, or nothing when there was no
 * active profile (or, with `onlyWhenConnected`, no session). A failing
 * connect rejects after the engine has published the error state.
 *
 * How the callers differ:
 * - power button, failback: no options;
 * - quick tile and session sync: `waitForProfiles`;
 * - another profile chosen while connected: store the selection, then `disconnectFirst`;
 * - bypass list changed: `onlyWhenConnected` and `disconnectFirst`;
 * - capture mode changed: store it, then `onlyWhenConnected` and `disconnectFirst`;
 * - TUN recovery: `disconnectFirst`, `setConnectedProfileId: false`.
 */
export async function connectActiveProfile(
  reader: Reader,
  options: ConnectRecipeOptions = {},
): Promise<SubscriptionProfile | undefined> {
  if (options.onlyWhenConnected && !reader.read(isConnectedProvider)) return undefined;
  const controller = await reader.future(connectionControllerProvider);
  if (options.waitForProfiles) {
    await untilSettled(reader, profilesProvider);
    await reader.future(selectedProfileIdProvider);
  }
  const mode = await reader.future(routingModeProvider);
  const profile = reader.read(activeProfileProvider);
  if (!profile) return undefined;
  const config = await configWithBypass(reader, profile.rawYaml);
  if (options.disconnectFirst) await controller.disconnect();
  await controller.connect(config, mode);
  if (options.setConnectedProfileId ?? true) reader.notifier(connectedProfileIdProvider).set(profile.id);
  return profile;
}
