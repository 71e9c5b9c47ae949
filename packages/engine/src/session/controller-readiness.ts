import { EngineErrorCode, EngineRestException } from '../engine-exception.ts';
import {
  controllerReadyAttempts,
  controllerReadyDeadlineMs,
  controllerReadyFirstGapMs,
  controllerReadyIntervalMs,
  globalGroupName,
} from '../mihomo/core-contract.ts';
import type { EngineRestClient } from './engine-rest-client.ts';

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function unreachable(): EngineRestException {
  return new EngineRestException(EngineErrorCode.controllerUnreachable);
}

/**
 * Waits until a freshly launched (or adopted) core can carry traffic: its
 * `/version` answers, it takes this secret, and its `/proxies` lists every
 * group in `groupNames` (`GLOBAL` when the document has none), which the core
 * only does once it has loaded the document. Attempts start a few
 * milliseconds apart and the gap doubles up to 250 ms, at most 40 of them
 * within 10 s in all; `ensureCurrent` runs before each one and throws once a
 * stop has superseded the session. Fails with "controller_unreachable".
 */
export async function awaitController(
  client: EngineRestClient,
  ensureCurrent: () => void,
  groupNames: readonly string[] = [],
): Promise<void> {
  const wanted = groupNames.length > 0 ? groupNames : [globalGroupName];
  const deadline = Date.now() + controllerReadyDeadlineMs;
  let attempts = 0;
  let gap = controllerReadyFirstGapMs;
  /** Runs `probe` until it yields true; false once the attempts or the time are spent. */
  const until = async (probe: () => Promise<boolean>): Promise<boolean> => {
    for (;;) {
      ensureCurrent();
      attempts++;
      if (await probe().catch(() => false)) return true;
      const wait = Math.min(gap, deadline - Date.now());
      if (attempts >= controllerReadyAttempts || wait <= 0) return false;
      await sleep(wait);
      gap = Math.min(gap * 2, controllerReadyIntervalMs);
    }
  };
  if (!(await until(() => client.version().then(() => true)))) throw unreachable();
  // Something answers on the port but does not take this secret: another program's core.
  if (!(await client.authMatches())) throw unreachable();
  const loaded = await until(async () => {
    const { nodes } = await client.topology();
    return wanted.every((name) => nodes.has(name));
  });
  if (!loaded) throw unreachable();
}
