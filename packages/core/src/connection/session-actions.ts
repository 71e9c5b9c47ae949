/**
 * The connects, reconnects and switch-offs the app started on the user's
 * behalf, as a background restart (the bypass list's re-apply) needs to see
 * them: it waits for those in flight, and gives way to one that begins while
 * it runs, so a session the user switched off stays off and a restart never
 * runs beside the user's own.
 */
export class SessionActions {
  readonly #running = new Set<Promise<unknown>>();
  #begun = 0;

  /** How many actions have begun so far; a change means one began since it was read. */
  get begun(): number {
    return this.#begun;
  }

  /** Runs `action` as one of the user's, counted from the moment it is called. */
  run<T>(action: () => Promise<T>): Promise<T> {
    this.#begun++;
    const running = action();
    this.#running.add(running);
    const forget = () => this.#running.delete(running);
    running.then(forget, forget);
    return running;
  }

  /** Resolves once no action is in flight (at once when none is). */
  async settled(): Promise<void> {
    while (this.#running.size > 0) await Promise.allSettled([...this.#running]);
  }
}
