import { EngineErrorCode, EngineRestException } from '../engine-exception.ts';
import {
  controllerReadyAttempts,
  controllerReadyDeadlineMs,
  controllerReadyFirstGapMs,
  controllerReadyIntervalMs,
  globalGroupName,
} from '../mihomo/core-contract.ts';
import { type ReadinessMarks, unknownDocumentMarks } from '../mihomo/runtime-readiness-marks.ts';
import type { RunningConfig } from '../mihomo/rest-client.ts';
import type { ProxyTopology } from '../proxy-topology.ts';
import type { EngineRestClient } from './engine-rest-client.ts';

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function unreachable(): EngineRestException {
  return new EngineRestException(EngineErrorCode.controllerUnreachable);
}

/** What the readiness checks saw of the core at the end. */
export interface ControllerReadiness {
  /** The mode `/configs` reported once the document was loaded. */
  readonly mode: string | undefined;
}

/**
 * Waits until a freshly launched (or adopted) core can carry traffic: its
 * `/version` answers, it takes this secret, `/configs` shows that it has
 * finished applying its document (a non-zero `geo-update-interval`, the last
 * step after its tunnel starts taking connections; skipped for a document
 * that asks for 0), and its `/proxies` lists every group of the document
 * (`GLOBAL` when the document has none).
 *
 * The first attempt asks all of it at once (a runner whose start waits for
 * the core, as the desktop host's does, leaves nothing to wait for). Later
 * attempts start a few milliseconds after the one before began, the gap
 * doubling up to 250 ms (afresh once the controller answers: the document
 * is applied moments later), at most 40 of them within 10 s in all;
 * `ensureCurrent` runs before each one and throws once a stop has superseded
 * the session. The mode `/configs` reported with the applied mark comes
 * back, so that nothing is asked again once the core is ready. Fails with
 * "controller_unreachable".
 */
export async function awaitController(
  client: EngineRestClient,
  ensureCurrent: () => void,
  marks: ReadinessMarks = unknownDocumentMarks,
): Promise<ControllerReadiness> {
  const wanted = marks.groupNames.length > 0 ? marks.groupNames : [globalGroupName];
  const deadline = Date.now() + controllerReadyDeadlineMs;
  let attempts = 0;
  let mode: string | undefined;
  /** When the latest attempt began: the next one starts a gap after it, however long it took. */
  let began = Date.now();
  const attempt = <T>(probe: () => Promise<T>): Promise<T> => {
    ensureCurrent();
    attempts++;
    began = Date.now();
    return probe();
  };
  /**
   * Runs `probe`, after the attempt that just failed, until it yields true;
   * false once the attempts or the time are spent.
   */
  const until = async (probe: () => Promise<boolean>): Promise<boolean> => {
    let gap = controllerReadyFirstGapMs;
    for (;;) {
      if (attempts >= controllerReadyAttempts || deadline - Date.now() <= 0) return false;
      const wait = Math.min(began + gap, deadline) - Date.now();
      if (wait > 0) await sleep(wait);
      gap = Math.min(gap * 2, controllerReadyIntervalMs);
      if (await attempt(probe).catch(() => false)) return true;
    }
  };
  // The applied mark (with the mode, in the same answer) and the groups are
  // asked for together: where the engine runs behind a host, every request
  // is a round trip through it.
  const loadedBy = (config: RunningConfig, { nodes }: ProxyTopology): boolean => {
    if (marks.showsApplied && config.geoUpdateInterval === 0) return false;
    if (!wanted.every((name) => nodes.has(name))) return false;
    mode = config.mode;
    return true;
  };
  const documentLoaded = async (): Promise<boolean> => {
    const [config, topology] = await Promise.all([client.runningConfig(), client.topology()]);
    return loadedBy(config, topology);
  };
  /**
   * Whether the controller takes this secret (`/configs` answers it) and, on
   * the same answers, whether the document is loaded: nothing counts as
   * loaded unless the secret matches.
   */
  const secretAndDocument = async (): Promise<[boolean, boolean]> => {
    const [config, topology] = await Promise.allSettled([client.runningConfig(), client.topology()]);
    if (config.status === 'rejected') return [false, false];
    return [true, topology.status === 'fulfilled' && loadedBy(config.value, topology.value)];
  };
  const [answers, first] = await attempt(() =>
    Promise.all([
      client.version().then(
        () => true,
        () => false,
      ),
      secretAndDocument(),
    ]),
  );
  let [matches, loaded] = first;
  if (!answers) {
    if (!(await until(() => client.version().then(() => true)))) throw unreachable();
    [matches, loaded] = await attempt(secretAndDocument);
  }
  // Something answers on the port but does not take this secret: another program's core.
  if (!matches) throw unreachable();
  // A stop during the checks supersedes what they found.
  ensureCurrent();
  if (!loaded && !(await until(documentLoaded))) throw unreachable();
  return { mode };
}
