import type { CaptureMode } from '@vpn/core';
import { EngineState } from '@vpn/engine';
import { connectionOperationsProvider } from '../connection-operations.ts';
import { connectionControllerProvider } from '../connection-providers.ts';
import { notifyProvider } from '../notify-provider.ts';
import { appLocalizationsProvider } from '../settings/locale-holder.ts';
import { captureModeProvider } from '../settings/setting-holders.ts';
import type { ProviderContainer } from '../state/index.ts';
import { helperServiceProvider, protectionFullProvider } from './helper-providers.ts';

/** What the protection dialog closes with; none when it was dismissed without a choice. */
export type ProtectChoice = 'full' | 'proxy';

/** What the protection flow needs of the view that started it. */
export interface ProtectionView {
  /** Whether that view is still shown: a flow whose view is gone asks nothing more. */
  mounted(): boolean;
  /** Shows the protection sheet and completes with its choice. */
  showProtectionDialog(): Promise<ProtectChoice | undefined>;
  /** Asks before the helper service is removed; true only for "Remove". */
  confirmServiceRemoval(): Promise<boolean>;
}

/**
 * Installs the helper service behind the system's consent prompt and waits
 * for it to answer healthy. False when there is no helper, its executable is
 * missing, the install failed or was declined, or it never became healthy.
 */
export async function tryInstallFullProtection(graph: ProviderContainer): Promise<boolean> {
  const helper = graph.read(helperServiceProvider);
  if (!helper || !(await helper.available().catch(() => false))) return false;
  try {
    await helper.install();
  } catch {
    return false;
  }
  return helper.waitForHealth().catch(() => false);
}

/** After an install that answered healthy: TUN from now on, and full protection asked again. */
export function applyFullProtectionInstalled(graph: ProviderContainer): void {
  // The sheet closes at once; the stored value shows at once too, and a failed write only costs the choice at the next start.
  void graph
    .notifier(captureModeProvider)
    .set('tun')
    .catch(() => undefined);
  graph.invalidate(protectionFullProvider);
}

async function storedCaptureMode(graph: ProviderContainer): Promise<CaptureMode | undefined> {
  return graph.future(captureModeProvider).catch(() => undefined);
}

/**
 * Settles the capture mode before a connect: the first time on a platform
 * with a helper, the protection dialog asks (full protection has stored TUN
 * itself, "just my browser" stores the system proxy, a dismissal leaves it
 * unset). Completes false when the view that asked is gone.
 */
export async function settleCaptureMode(graph: ProviderContainer, view: ProtectionView): Promise<boolean> {
  const mode = await storedCaptureMode(graph);
  if (mode !== undefined || !graph.read(helperServiceProvider)) return true;
  if (!view.mounted()) return false;
  const choice = await view.showProtectionDialog();
  if (choice === 'proxy') await graph.notifier(captureModeProvider).set('systemProxy');
  return true;
}

/** The power button's connect: the capture mode settled, then the active profile connected. */
export async function connectWithProtection(graph: ProviderContainer, view: ProtectionView): Promise<void> {
  if (!(await settleCaptureMode(graph, view))) return;
  await (await graph.future(connectionOperationsProvider)).connectActive();
}

/**
 * Whether a session is up or on its way up: a start in flight (the user's, or
 * a bypass re-apply's) would otherwise come up with what is about to change.
 */
async function sessionUp(graph: ProviderContainer): Promise<boolean> {
  const { state } = (await graph.future(connectionControllerProvider)).current;
  return state === EngineState.connected || state === EngineState.connecting;
}

/**
 * The capture mode the user picked in settings. TUN needs a healthy helper:
 * without one the protection dialog offers to install it (and stores what the
 * user chose). A change of mode while a session is up or starting restarts
 * it in the new mode; picking the stored mode does nothing.
 */
export async function setCaptureMode(graph: ProviderContainer, view: ProtectionView, mode: CaptureMode): Promise<void> {
  const helper = graph.read(helperServiceProvider);
  if (mode === 'tun' && !(helper && (await helper.health().catch(() => false)))) {
    const choice = view.mounted() ? await view.showProtectionDialog() : undefined;
    graph.invalidate(protectionFullProvider);
    if (choice === 'proxy') await graph.notifier(captureModeProvider).set('systemProxy');
    return;
  }
  if ((await storedCaptureMode(graph)) === mode) return;
  const wasUp = await sessionUp(graph);
  const operations = await graph.future(connectionOperationsProvider);
  if (wasUp) await operations.switchOff();
  await graph.notifier(captureModeProvider).set(mode);
  graph.invalidate(protectionFullProvider);
  if (wasUp) await operations.connectActive();
}

/**
 * Removes the helper service after the user confirmed: the session ends
 * first, the capture mode falls back to the system proxy. A failed removal
 * changes nothing and says so.
 */
export async function uninstallProtectionService(graph: ProviderContainer, view: ProtectionView): Promise<void> {
  const helper = graph.read(helperServiceProvider);
  if (!helper || !view.mounted() || !(await view.confirmServiceRemoval())) return;
  const notify = graph.read(notifyProvider);
  const t = () => graph.read(appLocalizationsProvider);
  if (await sessionUp(graph)) await (await graph.future(connectionOperationsProvider)).switchOff();
  try {
    await helper.uninstall();
  } catch {
    notify('important', t().protectInstallFailed);
    return;
  }
  await graph.notifier(captureModeProvider).set('systemProxy');
  graph.invalidate(protectionFullProvider);
  notify('important', t().serviceRemoved);
}
