import { stat } from 'node:fs/promises';
import type { HelperService } from '@vpn/engine';
import { WindowsHelperServicePipe } from '@vpn/engine/node';
import type { HostHelper } from '../services/host-services.ts';

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * The privileged helper of the packaged app: the one executable at
 * `helperPath` (the renderer never names a program), reached through the
 * helper client. `available` tells whether the executable is there at all.
 */
export function hostHelper(
  helperPath: string,
  client: HelperService = new WindowsHelperServicePipe(helperPath),
): HostHelper {
  return {
    available: () => isFile(helperPath),
    status: () => client.status(),
    health: () => client.health(),
    install: () => client.install(),
    uninstall: () => client.uninstall(),
    waitForHealth: () => client.waitForHealth(),
  };
}

/** The helper at `helperPath` with its elevation run by `powershell` (the test bed's stand-in where there is none). */
export function hostHelperElevatedBy(helperPath: string, powershell: string): HostHelper {
  return hostHelper(helperPath, new WindowsHelperServicePipe(helperPath, { powershell }));
}
