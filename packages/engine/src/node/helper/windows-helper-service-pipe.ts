import { EngineErrorCode, EngineException } from '../../engine-exception.ts';
import { helperAnswer, statusFromAnswer } from '../../helper/helper-answer.ts';
import { type HelperService, type HelperStatus, helperNotInstalled } from '../../helper/helper-status.ts';
import { elevationArgs } from './elevation.ts';
import { runHelperCommand } from './run-helper-command.ts';

export const waitForHealthAttempts = 12;
export const waitForHealthPauseMs = 350;

/** An elevation waits for the user at the consent prompt: far longer than a JSON command, still bounded. */
export const elevationTimeoutMs = 10 * 60_000;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The client of the privileged helper for one helper executable: every
 * request is its own short-lived process (`--json` and the command), whose
 * answer is the first JSON object line of its output; install and uninstall
 * run it elevated through PowerShell and go by its exit code.
 */
export class WindowsHelperServicePipe implements HelperService {
  readonly helperPath: string;
  readonly #powershell: string;
  readonly #sleep: (ms: number) => Promise<void>;

  constructor(helperPath: string, options: { powershell?: string; sleep?: (ms: number) => Promise<void> } = {}) {
    this.helperPath = helperPath;
    this.#powershell = options.powershell ?? 'powershell';
    this.#sleep = options.sleep ?? pause;
  }

  async health(): Promise<boolean> {
    try {
      return (await this.#json(['health'])).ok === true;
    } catch {
      return false;
    }
  }

  async status(): Promise<HelperStatus> {
    try {
      return statusFromAnswer(await this.#json(['ping']));
    } catch {
      return helperNotInstalled;
    }
  }

  install(): Promise<void> {
    return this.#elevated('install');
  }

  uninstall(): Promise<void> {
    return this.#elevated('uninstall');
  }

  async waitForHealth(): Promise<boolean> {
    for (let attempt = 1; attempt <= waitForHealthAttempts; attempt += 1) {
      if (await this.health()) return true;
      if (attempt < waitForHealthAttempts) await this.#sleep(waitForHealthPauseMs);
    }
    return false;
  }

  async #json(args: string[], input?: string) {
    const { stdout } = await runHelperCommand(this.helperPath, ['--json', ...args], { input });
    return helperAnswer(stdout);
  }

  async #elevated(commandWord: 'install' | 'uninstall'): Promise<void> {
    const { exitCode } = await runHelperCommand(this.#powershell, elevationArgs(this.helperPath, commandWord), {
      timeoutMs: elevationTimeoutMs,
    });
    if (exitCode !== 0) {
      throw new EngineException(EngineErrorCode.serviceUnavailable, {
        cause: new Error(`helper ${commandWord} exited with ${String(exitCode)}`),
      });
    }
  }
}
