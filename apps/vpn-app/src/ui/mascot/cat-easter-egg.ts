import { notifierProvider, Notifier } from '../../data/state/index.ts';

/** One peek of the hidden mascot: `id` grows with every peek (0 before the first); `reveal` is the shown fraction of its height. */
export interface CatPeekState {
  readonly id: number;
  readonly reveal: number;
}

export const CatPeekState = {
  initial: Object.freeze({ id: 0, reveal: 0 }) as CatPeekState,
  equals: (a: CatPeekState, b: CatPeekState): boolean => a.id === b.id && a.reveal === b.reveal,
};

/** Taps further apart than this start the count again. */
export const heroTapWindowMs = 1100;
/** The tap that exceeds this count starts a peek. */
const tapsBeforePeek = 4;

export interface CatEasterEggClock {
  /** Milliseconds; only differences matter. */
  now(): number;
  /** Uniform in [0, 1). */
  random(): number;
}

const systemClock: CatEasterEggClock = { now: () => Date.now(), random: () => Math.random() };

/**
 * Counts quick taps on the home destination; the fifth within the window
 * starts a peek unless one is still showing. The reveal favours small values:
 * the smaller of two draws, between 0.26 and 0.45 of the mascot's height.
 */
export class CatEasterEggController extends Notifier<CatPeekState> {
  #taps = 0;
  #lastTap: number | undefined;
  #inProgress = false;
  readonly #clock: CatEasterEggClock;

  constructor(clock: CatEasterEggClock = systemClock) {
    super();
    this.#clock = clock;
  }

  build(): CatPeekState {
    return CatPeekState.initial;
  }

  registerHeroTap(): void {
    const now = this.#clock.now();
    const quick = this.#lastTap !== undefined && now - this.#lastTap <= heroTapWindowMs;
    this.#taps = quick ? this.#taps + 1 : 1;
    this.#lastTap = now;
    if (this.#taps <= tapsBeforePeek) return;
    this.#taps = 0;
    if (this.#inProgress) return;
    this.#inProgress = true;
    const reveal = Math.min(this.#clock.random(), this.#clock.random()) * 0.19 + 0.26;
    this.state = { id: this.state.id + 1, reveal };
  }

  /** The overlay's report that the peek `id` has fully disappeared. */
  onPeekComplete(id: number): void {
    if (id === this.state.id) this.#inProgress = false;
  }
}

export const catEasterEggProvider = notifierProvider('catEasterEggProvider', () => new CatEasterEggController());
