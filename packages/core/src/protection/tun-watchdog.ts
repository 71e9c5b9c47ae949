import { type HelperService, helperNotInstalled } from '@vpn/engine';
import type { EntryLogLevel } from '../log/log-level.ts';
import type { NotificationSeverity } from '../notify/notification-policy.ts';
import { type TunFailureTextKey, type TunRecoveryOutcome, tunFailureMessageKey } from './tun-failure.ts';

export interface TunWatchdogDeps {
  captureMode(): Promise<string | undefined>;
  /** The helper, or nothing where the platform has none. */
  helper(): HelperService | undefined;
  /** One recovery run (`TunRecoveryController.run`). */
  recover(): Promise<TunRecoveryOutcome>;
  sleep(ms: number): Promise<void>;
  log(level: EntryLogLevel, message: string, source: string): void;
  notify(severity: NotificationSeverity, key: TunFailureTextKey | 'notifyConnected'): void;
  /** Shows the outcome in the recovery banner; nothing clears it. */
  setOutcome(outcome: TunRecoveryOutcome | undefined): void;
}

export const tunWatchdogChecks = 6;
export const tunWatchdogIntervalMs = 500;
const upLine = 'TUN adapter up — all traffic protected';

/**
 * Checks after a connect in TUN mode that the adapter really came up, and
 * recovers when it did not. One run at a time: the connected state that the
 * recovery's own reconnect reaches starts no second run. Never fails.
 */
export class TunWatchdog {
  readonly #deps: TunWatchdogDeps;
  #running = false;

  constructor(deps: TunWatchdogDeps) {
    this.#deps = deps;
  }

  get running(): boolean {
    return this.#running;
  }

  async run(): Promise<void> {
    if (this.#running) return;
    this.#running = true;
    try {
      await this.#check();
    } catch {
      // Every failure inside has already become "no TUN"; nothing to report beyond that.
    } finally {
      this.#running = false;
    }
  }

  async #check(): Promise<void> {
    const d = this.#deps;
    const helper = d.helper();
    if (helper === undefined || (await d.captureMode().catch(() => undefined)) !== 'tun') return;
    for (let i = 0; i < tunWatchdogChecks; i += 1) {
      const status = await helper.status().catch(() => helperNotInstalled);
      if (status.tunUp) {
        d.log('info', upLine, 'vpn');
        d.setOutcome(undefined);
        return;
      }
      await d.sleep(tunWatchdogIntervalMs);
    }
    const outcome = await d.recover();
    if (outcome.cause === 'recovered') {
      d.log('info', outcome.reconnected ? 'TUN adapter recovered after auto-reconnect' : upLine, 'vpn');
      if (outcome.reconnected) d.notify('info', 'notifyConnected');
      d.setOutcome(undefined);
      return;
    }
    d.notify('critical', tunFailureMessageKey(outcome.cause));
    d.setOutcome(outcome);
    d.log('debug', `TUN recovery exhausted: cause=${outcome.cause} coreError=${outcome.coreError ?? '-'}`, 'vpn');
  }
}
