/** One thing the app must undo before it ends: stop the core, stop a tunnel, restore the system proxy. */
export interface CleanupStep {
  readonly name: string;
  run(): Promise<void>;
  /**
   * The step's own work ends within its own limits (every command it runs
   * has a time limit), so the app waits for it to finish rather than ending
   * half-way through, as giving the system proxy back must never be cut off.
   */
  readonly bounded?: boolean;
}

/** How long one step that is not `bounded` may take before the app ends without it. */
export const cleanupStepTimeoutMs = 5000;

/**
 * Runs every cleanup step once, whichever quit path asks first (the tray's
 * quit, the OS ending the session, `before-quit`, an uncaught error): later
 * asks share the same run. Steps run one after another in their order (the
 * core stops before the proxy pointing at it is restored); a failing or
 * hanging step never keeps the others from running or the app from ending,
 * while a `bounded` step is always waited for to its end.
 */
export class QuitCleanup {
  readonly #steps: CleanupStep[] = [];
  readonly #log: (message: string) => void;
  #run: Promise<void> | undefined;

  constructor(log: (message: string) => void = () => undefined) {
    this.#log = log;
  }

  add(step: CleanupStep): void {
    this.#steps.push(step);
  }

  get started(): boolean {
    return this.#run !== undefined;
  }

  run(): Promise<void> {
    this.#run ??= this.#runAll();
    return this.#run;
  }

  async #runAll(): Promise<void> {
    for (const step of this.#steps) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<'timeout'>((resolve) => {
        if (!step.bounded) timer = setTimeout(() => resolve('timeout'), cleanupStepTimeoutMs);
      });
      try {
        const outcome = await Promise.race([step.run().then(() => 'done' as const), timeout]);
        if (outcome === 'timeout') this.#log(`cleanup step ${step.name} timed out`);
      } catch (error) {
        this.#log(`cleanup step ${step.name} failed: ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        clearTimeout(timer);
      }
    }
  }
}
