import { EngineErrorCode, EngineRestException } from '../engine-exception.ts';
import { controllerReadyAttempts, controllerReadyIntervalMs } from '../mihomo/core-contract.ts';
import type { EngineRestClient } from './engine-rest-client.ts';

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Waits for a freshly launched core: up to 40 `/version` attempts 250 ms
 * apart, each preceded by `ensureCurrent` (which throws once a stop has
 * superseded the session), then the secret check. Fails with
 * "controller_unreachable".
 */
export async function awaitController(client: EngineRestClient, ensureCurrent: () => void): Promise<void> {
  let ready = false;
  for (let attempt = 1; attempt <= controllerReadyAttempts && !ready; attempt++) {
    ensureCurrent();
    try {
      await client.version();
      ready = true;
    } catch {
      if (attempt < controllerReadyAttempts) await sleep(controllerReadyIntervalMs);
    }
  }
  if (!ready) throw new EngineRestException(EngineErrorCode.controllerUnreachable);
  // Something answers on the port but does not take this secret: another program's core.
  if (!(await client.authMatches())) throw new EngineRestException(EngineErrorCode.controllerUnreachable);
}
