import type { ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';

/**
 * Collects a child's stderr and stdout lines (the tunnel commands log there)
 * and lets a caller wait for the first line that matches, bounded in time and
 * ended early when the child exits.
 */
export class OutputLines {
  readonly #lines: string[] = [];
  readonly #waiters = new Set<(line: string | undefined) => void>();
  #exited = false;

  constructor(child: ChildProcess) {
    for (const stream of [child.stdout, child.stderr]) {
      if (stream) createInterface({ input: stream }).on('line', (line) => this.#add(line));
    }
    child.once('exit', () => {
      this.#exited = true;
      for (const w of this.#waiters) w(undefined);
    });
  }

  /** Every line so far, oldest first. */
  get text(): string {
    return this.#lines.join('\n');
  }

  #add(line: string): void {
    this.#lines.push(line);
    for (const w of this.#waiters) w(line);
  }

  /** The first line matching `pattern`, already seen or still to come. */
  waitFor(pattern: RegExp, timeoutMs: number, what: string): Promise<RegExpMatchArray> {
    for (const line of this.#lines) {
      const m = line.match(pattern);
      if (m) return Promise.resolve(m);
    }
    return new Promise((resolve, reject) => {
      const fail = (why: string) => {
        done();
        reject(new Error(`${what}: ${why}${this.#lines.length ? `; it said:\n${this.text}` : ''}`));
      };
      const waiter = (line: string | undefined) => {
        if (line === undefined) return fail('the process exited');
        const m = line.match(pattern);
        if (m) {
          done();
          resolve(m);
        }
      };
      const timer = setTimeout(() => fail(`nothing after ${timeoutMs} ms`), timeoutMs);
      const done = () => {
        clearTimeout(timer);
        this.#waiters.delete(waiter);
      };
      if (this.#exited) return fail('the process exited');
      this.#waiters.add(waiter);
    });
  }
}
