/**
 * Runs operations one at a time in call order: each starts after every
 * operation queued before it has finished, whatever their outcome, so a
 * read-modify-write never interleaves with another one on the same data.
 */
export class SerialQueue {
  #tail: Promise<unknown> = Promise.resolve();

  run<T>(op: () => Promise<T>): Promise<T> {
    const result = this.#tail.then(op);
    this.#tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}
