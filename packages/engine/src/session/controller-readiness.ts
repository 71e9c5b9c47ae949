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
  /**
   * Runs `probe` until it yields true; false once the attempts or the time
   * are spent. `tried` says a first attempt has already been made and failed.
   */
  const until = async (probe: () => Promise<boolean>, tried = false): Promise<boolean> => {
    let gap = controllerReadyFirstGapMs;
    for (let pause = tried; ; pause = true) {
      if (pause) {
        const wait = Math.min(gap, deadline - Date.now());
        if (attempts >= controllerReadyAttempts || wait <= 0) return false;
        await sleep(wait);
        gap = Math.min(gap * 2, controllerReadyIntervalMs);
      }
      ensureCurrent();
      attempts++;
      if (await probe().catch(() => false)) return true;
    }
  };
  // The applied mark and the groups are asked for together: where the engine
  // runs behind a host, every request is a round trip through it.
  const documentLoaded = async (): Promise<boolean> => {
    const [interval, { nodes }] = await Promise.all([
      marks.showsApplied ? client.appliedGeoUpdateInterval() : undefined,
      client.topology(),
    ]);
    if (interval === 0) return false;
    return wanted.every((name) => nodes.has(name));
  };
  if (!(await until(() => client.version().then(() => true)))) throw unreachable();
  // The secret check and the first look at the document go out at the same
  // moment; nothing counts as loaded unless the secret matches.
  ensureCurrent();
  attempts++;
  const [matches, loadedAtOnce] = await Promise.all([client.authMatches(), documentLoaded().catch(() => false)]);
  // Something answers on the port but does not take this secret: another program's core.
  if (!matches) throw unreachable();
  // A stop during the checks supersedes what they found.
  ensureCurrent();
  if (loadedAtOnce) return;
  if (!(await until(documentLoaded, true))) throw unreachable();
}
