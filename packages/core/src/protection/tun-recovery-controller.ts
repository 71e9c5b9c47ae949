import { type HelperStatus, helperNotInstalled } from '@vpn/engine';
import { type TunRecoveryOutcome, classifyTunFailure } from './tun-failure.ts';

export interface TunRecoveryDeps {
  /** The helper's status. */
  status(): Promise<HelperStatus>;
  /** Disconnects and connects the active profile again. */
  reconnect(): Promise<void>;
  /** Whether another VPN holds the tunnel adapter. */
  conflictProbe(): Promise<boolean>;
  sleep(ms: number): Promise<void>;
  /** Checks after the reconnect. */
  readonly checks?: number;
  readonly intervalMs?: number;
}

export const tunRecoveryChecks = 6;
export const tunRecoveryIntervalMs = 500;

/**
 * One recovery of a TUN adapter that did not come up: a fresh look, one
 * reconnect, a few more looks, then the likely cause. Never fails: a status
 * that cannot be had is "not installed", a probe that fails says no conflict.
 */
export class TunRecoveryController {
  readonly #deps: TunRecoveryDeps;

  constructor(deps: TunRecoveryDeps) {
    this.#deps = deps;
  }

  async run(): Promise<TunRecoveryOutcome> {
    const status = () => this.#deps.status().catch(() => helperNotInstalled);
    let last = await status();
    if (last.tunUp) return { cause: 'recovered', reconnected: false };
    await this.#deps.reconnect().catch(() => undefined);
    const checks = this.#deps.checks ?? tunRecoveryChecks;
    for (let i = 0; i < checks; i += 1) {
      await this.#deps.sleep(this.#deps.intervalMs ?? tunRecoveryIntervalMs);
      last = await status();
      if (last.tunUp) return { cause: 'recovered', reconnected: true };
    }
    const conflict = await this.#deps.conflictProbe().catch(() => false);
    return {
      cause: classifyTunFailure(last, conflict),
      reconnected: false,
      ...(last.coreError !== undefined ? { coreError: last.coreError } : {}),
    };
  }
}
