import type { RoutingMode } from '@vpn/core';
import { routingModeSetting } from './settings/app-settings.ts';
import { connectionControllerProvider, isConnectedProvider } from './connection-providers.ts';
import { logStoreProvider } from './log-store.ts';
import { SettingNotifier } from './settings/setting-notifier.ts';
import { asyncNotifierProvider } from './state/index.ts';

/**
 * The routing mode, stored under "routingMode" (an unknown or missing name
 * reads as `rule`). `set` stores it and, while connected, applies it to the
 * running core at once; otherwise it takes effect at the next connect, which
 * passes the mode to the core right after the start.
 */
export class RoutingModeNotifier extends SettingNotifier<RoutingMode> {
  protected readonly setting = routingModeSetting;

  build(): Promise<RoutingMode> {
    return this.loadStored();
  }

  /**
   * A failed live apply is logged and leaves the stored mode changed; a failed
   * save fails `set` before anything reaches the core.
   */
  override async set(mode: RoutingMode): Promise<void> {
    await super.set(mode);
    const log = this.ref.notifier(logStoreProvider);
    if (!this.ref.read(isConnectedProvider)) {
      log.add('info', `Routing mode set to "${mode}" (applies on next connect)`, 'routing');
      return;
    }
    try {
      const controller = await this.ref.future(connectionControllerProvider);
      await controller.setRoutingMode(mode);
      log.add('info', `Routing mode applied to core: "${mode}"`, 'routing');
    } catch (error) {
      log.add('warning', `Routing mode apply FAILED ("${mode}"): ${String(error)}`, 'routing');
    }
  }
}

export const routingModeProvider = asyncNotifierProvider('routingModeProvider', () => new RoutingModeNotifier());
