import { EngineErrorCode, EngineException, type HelperStatus, helperNotInstalled } from '@vpn/engine';
import type { AppHelper } from '../protection/helper-providers.ts';

/** The states of the test bed's fake helper executable, as the app's helper client sees them. */
export type ScriptedHelperState =
  'notInstalled' | 'healthy' | 'coreNotRunning' | 'tunDown' | 'wintunMissing' | 'hangs' | 'garbage' | 'nonZero';

export const scriptedHelperStates: readonly ScriptedHelperState[] = [
  'notInstalled',
  'healthy',
  'coreNotRunning',
  'tunDown',
  'wintunMissing',
  'hangs',
  'garbage',
  'nonZero',
];

/** Time that passes only when something waits: the helper's hangs and pauses take no real time. */
export class VirtualClock {
  elapsedMs = 0;
  readonly sleep = (ms: number): Promise<void> => {
    this.elapsedMs += ms;
    return Promise.resolve();
  };
}

type Reported = Omit<HelperStatus, 'installed' | 'running'>;
const reported: Partial<Record<ScriptedHelperState, Reported>> = {
  healthy: { coreRunning: true, tunUp: true, wintunPresent: true, corePath: 'C:\\App\\core\\mihomo.exe' },
  coreNotRunning: { coreRunning: false, tunUp: false, wintunPresent: true, coreError: 'exit status 1' },
  tunDown: { coreRunning: true, tunUp: false, wintunPresent: true },
  wintunMissing: { coreRunning: true, tunUp: false, wintunPresent: false },
  // Its answers are good; only its exit code is not, and the client does not look at that.
  nonZero: { coreRunning: true, tunUp: true, wintunPresent: true },
};

/** How long the client lets a hanging helper run: a JSON command, an elevated one. */
const jsonKillMs = 20_000;
const elevationKillMs = 10 * 60_000;

/**
 * The helper as the app reaches it, answering as the helper client answers
 * the test bed's fake helper in each state: a hanging helper is killed after
 * the client's limit (the clock moves on by it) and then counts as absent;
 * garbage never parses; a non-zero exit fails the elevated commands. A
 * successful install leaves a healthy service, an uninstall none.
 */
export class ScriptedHelper implements AppHelper {
  state: ScriptedHelperState;
  readonly calls: string[] = [];
  readonly #clock: VirtualClock;
  readonly #installed: boolean;

  constructor(state: ScriptedHelperState, clock = new VirtualClock(), options: { executable?: boolean } = {}) {
    this.state = state;
    this.#clock = clock;
    this.#installed = options.executable ?? true;
  }

  available(): Promise<boolean> {
    return Promise.resolve(this.#installed);
  }

  async status(): Promise<HelperStatus> {
    this.calls.push('status');
    if (this.state === 'hangs') await this.#clock.sleep(jsonKillMs);
    const answer = reported[this.state];
    return answer ? { installed: true, running: true, ...answer } : helperNotInstalled;
  }

  async health(): Promise<boolean> {
    this.calls.push('health');
    if (this.state === 'hangs') await this.#clock.sleep(jsonKillMs);
    return reported[this.state] !== undefined;
  }

  install(): Promise<void> {
    return this.#elevated('install', 'healthy');
  }

  uninstall(): Promise<void> {
    return this.#elevated('uninstall', 'notInstalled');
  }

  async waitForHealth(): Promise<boolean> {
    for (let attempt = 1; attempt <= 12; attempt += 1) {
      if (await this.health()) return true;
      if (attempt < 12) await this.#clock.sleep(350);
    }
    return false;
  }

  async #elevated(command: string, after: ScriptedHelperState): Promise<void> {
    this.calls.push(command);
    if (this.state === 'hangs') await this.#clock.sleep(elevationKillMs);
    if (this.state === 'hangs' || this.state === 'nonZero') {
      throw new EngineException(EngineErrorCode.serviceUnavailable);
    }
    // Garbage output still exits 0: the command "succeeds" and the helper stays as broken as it was.
    if (this.state !== 'garbage') this.state = after;
  }
}
