import { provider } from './state/index.ts';

/** The hooks that the root view starts and that may run only once per process. */
export type OnceHook = 'coreAutoCheck' | 'subscriptionAutoRefresh';

/** One flag per hook, set when the hook first runs; rebuilding the root view never resets them. */
export class OnceFlags {
  readonly #ran = new Set<OnceHook>();

  hasRun(hook: OnceHook): boolean {
    return this.#ran.has(hook);
  }

  /** Runs `action` the first time only; answers whether it ran now. */
  runOnce(hook: OnceHook, action: () => void): boolean {
    if (this.#ran.has(hook)) return false;
    this.#ran.add(hook);
    action();
    return true;
  }
}

export const processOnceFlagsProvider = provider('processOnceFlagsProvider', () => new OnceFlags());
