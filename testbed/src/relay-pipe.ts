import type { Socket } from 'node:net';

/** Holding more than this for one direction pauses its source until the budget catches up. */
const holdLimit = 64 * 1024;

/**
 * One direction of a relayed connection. Open, it passes data on with the
 * sink's back-pressure; held, it queues what arrives and passes on only
 * the bytes it is granted.
 */
export class RelayPipe {
  readonly #source: Socket;
  readonly #sink: Socket;
  readonly #onBytes: (count: number) => void;
  readonly #queue: Buffer[] = [];
  #queued = 0;
  #held = false;
  #sinkFull = false;

  constructor(source: Socket, sink: Socket, onBytes: (count: number) => void) {
    this.#source = source;
    this.#sink = sink;
    this.#onBytes = onBytes;
    source.on('data', (chunk: Buffer) => this.#arrive(chunk));
    sink.on('drain', () => {
      this.#sinkFull = false;
      this.#resumeIfRoom();
    });
  }

  get queued(): number {
    return this.#queued;
  }

  /** Held: nothing passes unless granted. Released: the queue is flushed and data flows freely. */
  hold(held: boolean): void {
    this.#held = held;
    if (!held) this.grant(Number.POSITIVE_INFINITY);
  }

  /** Passes on up to `budget` queued bytes; returns how many it passed. */
  grant(budget: number): number {
    let passed = 0;
    while (passed < budget && this.#queue.length > 0 && !this.#sink.destroyed) {
      const head = this.#queue[0]!;
      const size = Math.min(head.length, budget - passed);
      const piece = size === head.length ? this.#queue.shift()! : head.subarray(0, size);
      if (size < head.length) this.#queue[0] = head.subarray(size);
      this.#queued -= size;
      passed += size;
      this.#write(piece);
    }
    this.#resumeIfRoom();
    return passed;
  }

  #arrive(chunk: Buffer): void {
    if (!this.#held && this.#queue.length === 0) {
      this.#write(chunk);
      return;
    }
    this.#queue.push(chunk);
    this.#queued += chunk.length;
    if (this.#queued >= holdLimit) this.#source.pause();
  }

  #write(piece: Buffer): void {
    this.#onBytes(piece.length);
    if (!this.#sink.write(piece)) {
      this.#sinkFull = true;
      this.#source.pause();
    }
  }

  #resumeIfRoom(): void {
    if (!this.#sinkFull && this.#queued < holdLimit && !this.#source.destroyed) this.#source.resume();
  }
}
