import type { AppFiles, LaunchAtLogin, SecureStorage } from '@vpn/core';
import type { EventStream } from '@vpn/engine';
import {
  type ClientTransport,
  type HostBridge,
  type HostClient,
  type HostContract,
  bridgeClientTransport,
  createHostClient,
  hostContract,
} from '@vpn/desktop-host/contract';

export interface DesktopHostPorts {
  readonly client: HostClient<HostContract>;
  readonly files: AppFiles;
  readonly secureStorage: SecureStorage;
  readonly launchAtLogin: LaunchAtLogin;
  /** Links in the app's scheme that opened it: the launch link, then those opened later. */
  readonly deepLinks: { readonly launchLink: () => Promise<string | undefined>; readonly links: EventStream<string> };
}

/** The app's ports served by the desktop host (Electron main process or dev host) over `transport`. */
export function desktopHostPorts(transport: ClientTransport): DesktopHostPorts {
  const client = createHostClient(hostContract, transport);
  return {
    client,
    files: client.files,
    secureStorage: client.secureStorage,
    launchAtLogin: client.launchAtLogin,
    deepLinks: { launchLink: () => client.deepLinks.takeLaunchLink(), links: client.deepLinks.opened },
  };
}

/** The transport of the Electron renderer: the bridge its preload exposed. */
export function electronHostTransport(scope: { hostBridge?: HostBridge } = globalThis as { hostBridge?: HostBridge }) {
  if (!scope.hostBridge) throw new Error('The preload did not expose hostBridge');
  return bridgeClientTransport(scope.hostBridge);
}
