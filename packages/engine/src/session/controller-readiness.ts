import { EngineErrorCode, EngineRestException } from '../engine-exception.ts';
import {
  controllerReadyAttempts,
  controllerReadyDeadlineMs,
  controllerReadyFirstGapMs,
  controllerReadyIntervalMs,
  globalGroupName,
} from '../mihomo/core-contract.ts';
import { type ReadinessMarks, unknownDocumentMarks } from '../mihomo/runtime-readiness-marks.ts';
import type { EngineRestClient } from './engine-rest-client.ts';

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function unreachable(): EngineRestException {
  return new EngineRestException(EngineErrorCode.controllerUnreachable);
}

/**
 * Waits until a freshly launched (or adopted) core can carry traffic: its
 * `/version` answers, it takes this secret, `/configs` shows that it has
 * finished applying its document (a non-zero `geo-update-interval`, the last
 * step after its tunnel starts taking connections; skipped for a document
 * that asks for 0), and its `/proxies` lists every group of the document
 * (`GLOBAL` when the document has none). Attempts start a few
 * milliseconds apart and the gap doubles up to 250 ms (afresh once the
 * controller answers: the document is applied moments later), at most 40 of
 * them within 10 s in all; `ensureCurrent` runs before each one and throws once a
 * stop has superseded the session. Fails with "controller_unreachable".
 */
export async function awaitController(
  client: EngineRestClient,
  ensureCurrent: () => void,
  marks: ReadinessMarks = unknownDocumentMarks,
): Promise<void> {
  const wanted = marks.groupNames.length > 0 ? marks.groupNames : [globalGroupName];
  const deadline = Date.now() + controllerReadyDeadlineMs;
  let attempts = 0;
  /** Runs `probe` until it yields true; false once the attempts or the time are spent. */
  const until = async (probe: () => Promise<boolean>): Promise<boolean> => {
    let gap = controllerReadyFirstGapMs;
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
    if (marks.showsApplied && (await client.appliedGeoUpdateInterval()) === 0) return false;
    const { nodes } = await client.topology();
    return wanted.every((name) => nodes.has(name));
  });
  if (!loaded) throw unreachable();
}
