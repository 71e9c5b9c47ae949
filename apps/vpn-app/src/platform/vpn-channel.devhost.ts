import {
  PlatformException,
  type VpnChannelArguments,
  type VpnChannelMethod,
  type VpnMethodChannel,
} from './vpn-channel.ts';

/** Carries one call of "vpnapp/vpn" to the native side and back. */
export type VpnChannelInvoke = (method: VpnChannelMethod, args: Record<string, string> | undefined) => Promise<unknown>;

/**
 * "vpnapp/vpn" as the dev host's android flavour offers it: each call goes to
 * the simulated VPN service in the dev host (over the host contract), and a
 * failure comes back as a platform error with the service's code.
 */
export function hostVpnChannel(invoke: VpnChannelInvoke): VpnMethodChannel {
  return {
    async invokeMethod<M extends VpnChannelMethod>(method: M, args?: VpnChannelArguments[M]): Promise<unknown> {
      try {
        return (await invoke(method, args)) ?? undefined;
      } catch (error) {
        const e = error as { code?: unknown; message?: unknown } | null;
        const code = typeof e?.code === 'string' && e.code !== '' ? e.code : 'unknown';
        throw new PlatformException(code, typeof e?.message === 'string' ? e.message : code, { cause: error });
      }
    },
  };
}

/** "vpnapp/vpn" over the dev host's contract client. */
export function hostContractVpnChannel(client: {
  readonly vpnChannel: { invoke(method: string, args?: Record<string, string>): Promise<unknown> };
}): VpnMethodChannel {
  return hostVpnChannel((method, args) => client.vpnChannel.invoke(method, args));
}
