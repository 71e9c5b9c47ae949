import { registerPlugin } from '@capacitor/core';
import {
  PlatformException,
  type VpnChannelArguments,
  type VpnChannelMethod,
  type VpnMethodChannel,
  vpnChannelName,
} from '../vpn-channel.ts';

/**
 * The app's own Capacitor plugin. Its native side is the VPN service, an
 * outside component: it answers `invoke` for every method of "vpnapp/vpn",
 * wrapping the method's result as `{ result }` (Capacitor results are
 * objects) and rejecting with the method's error code.
 */
export interface VpnChannelPlugin {
  invoke(options: {
    channel: typeof vpnChannelName;
    method: VpnChannelMethod;
    arguments?: Record<string, string>;
  }): Promise<{ result?: unknown }>;
}

export const vpnChannelPluginName = 'VpnChannel';

function asPlatformException(error: unknown): PlatformException {
  if (error instanceof PlatformException) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return new PlatformException(typeof code === 'string' && code !== '' ? code : 'unknown', message, { cause: error });
}

/** "vpnapp/vpn" over the Capacitor bridge; `plugin` is replaceable for tests. */
export function capacitorVpnChannel(
  plugin: VpnChannelPlugin = registerPlugin<VpnChannelPlugin>(vpnChannelPluginName),
): VpnMethodChannel {
  return {
    async invokeMethod<M extends VpnChannelMethod>(method: M, args?: VpnChannelArguments[M]): Promise<unknown> {
      try {
        const answer = await plugin.invoke({
          channel: vpnChannelName,
          method,
          ...(args && { arguments: args }),
        });
        return answer?.result ?? undefined;
      } catch (error) {
        throw asPlatformException(error);
      }
    },
  };
}
