import type { VpnMethodChannel } from './vpn-channel.ts';

/** Reads the action the quick-settings tile asked for while the app was away. */
export class QuickTileBridge {
  readonly #channel: VpnMethodChannel;

  constructor(channel: VpnMethodChannel) {
    this.#channel = channel;
  }

  /** The pending action, cleared by the native side on read; none when absent or when the call fails. */
  async consumePendingAction(): Promise<string | undefined> {
    try {
      const action = await this.#channel.invokeMethod('consumePendingExternalAction');
      return typeof action === 'string' ? action : undefined;
    } catch {
      return undefined;
    }
  }
}
