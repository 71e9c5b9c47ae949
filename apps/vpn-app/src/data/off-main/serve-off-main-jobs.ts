import { encodeOffMainError, type OffMainAnswer, type OffMainRequest } from './off-main-protocol.ts';
import { type OffMainJobName, offMainJobs, type OffMainResult } from './off-main-jobs.ts';

/** The worker's side of the channel. */
export interface OffMainScope {
  postMessage(message: OffMainAnswer): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

function isRequest(data: unknown): data is OffMainRequest {
  if (typeof data !== 'object' || data === null) return false;
  const d = data as { id?: unknown; job?: unknown };
  return typeof d.id === 'number' && typeof d.job === 'string' && Object.hasOwn(offMainJobs, d.job);
}

/** Runs one job; every failure becomes an answer, so no request goes unanswered. */
export async function answerOffMainRequest(data: unknown): Promise<OffMainAnswer | undefined> {
  if (!isRequest(data)) {
    const id = (data as { id?: unknown } | null)?.id;
    if (typeof id !== 'number') return undefined;
    return { id, ok: false, error: { kind: 'other', name: 'TypeError', message: 'Not a job this worker runs' } };
  }
  try {
    const run = offMainJobs[data.job] as (
      args: unknown,
    ) => OffMainResult<OffMainJobName> | Promise<OffMainResult<OffMainJobName>>;
    return { id: data.id, ok: true, value: await run(data.args) };
  } catch (error) {
    return { id: data.id, ok: false, error: encodeOffMainError(error) };
  }
}

/** Answers every job posted to `scope`; a job that waits (encryption) may be answered after later ones. */
export function serveOffMainJobs(scope: OffMainScope): void {
  scope.addEventListener('message', (event) => {
    void answerOffMainRequest(event.data).then((answer) => answer && scope.postMessage(answer));
  });
}
