import type { SecureRandom } from '../ports/secure-random.ts';

/**
 * A predictable random source: byte i of the run is (seed + i) mod 256, so
 * consecutive draws differ and tests can tell a new value from a kept one.
 */
export class FakeSecureRandom implements SecureRandom {
  #next: number;
  /** Lengths of every draw, in order. */
  readonly draws: number[] = [];

  constructor(seed = 0) {
    this.#next = seed;
  }

  bytes(length: number): Uint8Array {
    this.draws.push(length);
    const out = new Uint8Array(length);
    for (let i = 0; i < length; i++) out[i] = this.#next++ & 0xff;
    return out;
  }
}
