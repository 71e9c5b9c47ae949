import type { LaunchAtLogin } from '@vpn/core';
import { launchAtLoginProvider } from '../platform-ports.ts';
import { platformCapabilitiesProvider } from '../providers.ts';
import { AsyncNotifier, asyncNotifierProvider } from '../state/index.ts';

/**
 * Whether the app starts at login. Not a file setting: the host's
 * launch-at-login service is the truth. False where the host has none or the
 * service fails.
 */
export class AutostartNotifier extends AsyncNotifier<boolean> {
  build(): Promise<boolean> {
    return this.#readState(this.#service(true));
  }

  /**
   * Shows `enabled` at once, then asks the service. When that fails, the
   * real state is read again and becomes the value, so the switch never
   * claims what did not happen.
   */
  async set(enabled: boolean): Promise<void> {
    this.setValue(enabled);
    const service = this.#service(false);
    if (!service) {
      this.setValue(false);
      return;
    }
    try {
      await service.setEnabled(enabled);
    } catch {
      this.setValue(await this.#readState(service));
    }
  }

  #service(watch: boolean): LaunchAtLogin | undefined {
    const caps = watch ? this.ref.watch(platformCapabilitiesProvider) : this.ref.read(platformCapabilitiesProvider);
    if (!caps.hasAutostart) return undefined;
    return watch ? this.ref.watch(launchAtLoginProvider) : this.ref.read(launchAtLoginProvider);
  }

  async #readState(service: LaunchAtLogin | undefined): Promise<boolean> {
    if (!service) return false;
    try {
      return (await service.isEnabled()) === true;
    } catch {
      return false;
    }
  }
}

export const autostartProvider = asyncNotifierProvider('autostartProvider', () => new AutostartNotifier());
