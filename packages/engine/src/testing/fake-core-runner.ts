import type { CoreRunner } from '../session/core-runner.ts';

export type CoreRunnerCall = 'start' | 'stop' | 'isRunning';

/**
 * A core host in memory. Failure modes, set before the call that should meet them:
 * - `startAnswer`: what "start" answers (true, false, null) or the error it fails with;
 * - `stopLag`: how many "isRunning" polls still say true after a "stop";
 * - `stopTakesMs`: how long "stop" takes to answer (on the test's timers);
 * - `failing`: calls that fail;
 * - `sessionStart`: what "startedAt" answers (epoch milliseconds, or anything a host might send).
 */
export class FakeCoreRunner implements CoreRunner {
  running = false;
  startAnswer: boolean | null | Error = true;
  stopLag = 0;
  stopTakesMs = 0;
  failing = new Set<CoreRunnerCall>();
  sessionStart: unknown = undefined;
  readonly calls: { call: CoreRunnerCall; document?: string }[] = [];
  readonly sessionsOutliveApp: boolean;
  #lag = 0;

  constructor(options: { sessionsOutliveApp?: boolean } = {}) {
    this.sessionsOutliveApp = options.sessionsOutliveApp ?? true;
  }

  /** The documents of every start, or the count of the other calls. */
  callsOf(call: CoreRunnerCall): (string | undefined)[] {
    return this.calls.filter((c) => c.call === call).map((c) => c.document);
  }

  start(document: string): Promise<unknown> {
    this.calls.push({ call: 'start', document });
    if (this.failing.has('start')) return Promise.reject(new Error('start failed'));
    const answer = this.startAnswer;
    if (answer instanceof Error) return Promise.reject(answer);
    if (answer === true) this.running = true;
    return Promise.resolve(answer);
  }

  async stop(): Promise<unknown> {
    this.calls.push({ call: 'stop' });
    if (this.stopTakesMs > 0) await new Promise<void>((resolve) => setTimeout(resolve, this.stopTakesMs));
    if (this.failing.has('stop')) throw new Error('stop failed');
    if (this.running) {
      this.#lag = this.stopLag;
      if (this.#lag === 0) this.running = false;
    }
    return null;
  }

  startedAt(): Promise<unknown> {
    return Promise.resolve(this.sessionStart);
  }

  isRunning(): Promise<unknown> {
    this.calls.push({ call: 'isRunning' });
    if (this.failing.has('isRunning')) return Promise.reject(new Error('isRunning failed'));
    if (this.running && this.#lag > 0 && --this.#lag === 0) {
      this.running = false;
      return Promise.resolve(true);
    }
    return Promise.resolve(this.running);
  }
}
