import { FailoverPhase, FailoverSignal } from './channel-health.ts';
import type { FailoverPolicy } from './failover-policy.ts';

/** The wait before the next escalation after `escalations` of them: base × 2^n, n clamped to 0…20, at most the cap. */
export function escalationBackoff(policy: FailoverPolicy, escalations: number): number {
  const n = Math.min(Math.max(Math.trunc(escalations), 0), 20);
  return Math.min(policy.backoffCap, Math.round(policy.backoffBase * 2 ** n));
}

type MachinePhase = Exclude<FailoverPhase, 'engaged'>;

/**
 * Turns one verdict per sample (bad: dead or throttled) into rare signals.
 * Debounced by streaks of `confirmSamples`, escalations spaced by an
 * exponential back-off, and the escalation count forgotten after
 * `backoffCap` of uninterrupted health. It reads no clock: every tick brings
 * its time.
 */
export class FailoverStateMachine {
  readonly #policy: FailoverPolicy;
  #phase: MachinePhase = FailoverPhase.healthy;
  #badStreak = 0;
  #goodStreak = 0;
  #escalations = 0;
  #lastEscalationAt: number | undefined;
  #healthySince: number | undefined;

  constructor(policy: FailoverPolicy) {
    this.#policy = policy;
  }

  get phase(): MachinePhase {
    return this.#phase;
  }
  get badStreak(): number {
    return this.#badStreak;
  }
  get goodStreak(): number {
    return this.#goodStreak;
  }
  get escalations(): number {
    return this.#escalations;
  }
  get lastEscalationAt(): number | undefined {
    return this.#lastEscalationAt;
  }
  get healthySince(): number | undefined {
    return this.#healthySince;
  }

  tick(bad: boolean, now: number): FailoverSignal {
    if (this.#phase === FailoverPhase.healthy && !bad) {
      this.#healthySince ??= now;
      if (this.#escalations > 0 && now - this.#healthySince >= this.#policy.backoffCap) this.#escalations = 0;
    } else {
      this.#healthySince = undefined;
    }

    switch (this.#phase) {
      case FailoverPhase.healthy:
        if (!bad) return FailoverSignal.none;
        this.#badStreak = 1;
        this.#phase = FailoverPhase.suspect;
        return FailoverSignal.enterSuspect;
      case FailoverPhase.suspect:
        return bad ? this.#confirmBad(now) : this.#clearSuspicion();
      case FailoverPhase.degraded:
        return bad ? this.#interruptRecovery() : this.#confirmGood();
    }
  }

  reset(): void {
    this.#phase = FailoverPhase.healthy;
    this.#badStreak = 0;
    this.#goodStreak = 0;
    this.#escalations = 0;
    this.#lastEscalationAt = undefined;
    this.#healthySince = undefined;
  }

  #clearSuspicion(): FailoverSignal {
    this.#badStreak = 0;
    this.#phase = FailoverPhase.healthy;
    return FailoverSignal.none;
  }

  #confirmBad(now: number): FailoverSignal {
    this.#badStreak++;
    if (this.#badStreak < this.#policy.confirmSamples) return FailoverSignal.none;
    const last = this.#lastEscalationAt;
    if (last !== undefined && now - last < escalationBackoff(this.#policy, this.#escalations)) {
      return FailoverSignal.none;
    }
    this.#goodStreak = 0;
    this.#lastEscalationAt = now;
    this.#escalations++;
    this.#phase = FailoverPhase.degraded;
    return FailoverSignal.escalate;
  }

  #interruptRecovery(): FailoverSignal {
    this.#goodStreak = 0;
    return FailoverSignal.none;
  }

  #confirmGood(): FailoverSignal {
    if (this.#goodStreak + 1 < this.#policy.confirmSamples) {
      this.#goodStreak++;
      return FailoverSignal.none;
    }
    this.#goodStreak = 0;
    this.#phase = FailoverPhase.healthy;
    return FailoverSignal.recover;
  }
}
