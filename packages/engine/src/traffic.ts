/**
 * One sample of the core's traffic feed, in bytes per second.
 *
 * The core's figures are signed 64-bit integers, carried here as `number`:
 * they arrive as JSON numbers (so a parser has already made them doubles), and
 * every real rate or total stays far below 2^53 bytes (about 9 PB), the range
 * in which a double is exact. Fractions are truncated toward zero.
 */
export class Traffic {
  readonly up: number;
  readonly down: number;

  constructor(up: number, down: number) {
    this.up = Math.trunc(up);
    this.down = Math.trunc(down);
    Object.freeze(this);
  }

  toString(): string {
    return `Traffic(up:${this.up}, down:${this.down})`;
  }
}
