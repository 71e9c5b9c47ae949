/** One thing the app must undo before it ends: stop the core, stop a tunnel, restore the system proxy. */
export interface CleanupStep {
  readonly name: string;
  run(): Promise<void>;
}

/** How long one step may take before the app ends without it. */
export const cleanupStepTimeoutMs = 5000;

/**
 * Runs every cleanup step once, whichever quit path asks first (the tray's
 * quit, the OS ending the session, `before-quit`, an uncaught error): later
 * asks share the same run. Steps run one after another in their order (the
 * core stops before the proxy pointing at it is restored); a failing or
 * hanging step never keeps the others from running or the app from ending.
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
        timer = setTimeout(() => resolve('timeout'), cleanupStepTimeoutMs);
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
