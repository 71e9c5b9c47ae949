import type { QuickTile } from '../ports/quick-tile.ts';
import type { VpnMethodChannel } from './vpn-channel.ts';

/** Reads the action the quick-settings tile asked for while the app was away, over "vpnapp/vpn". */
export class QuickTileBridge implements QuickTile {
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
