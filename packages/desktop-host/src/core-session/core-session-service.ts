import { type CoreRunner, EngineErrorCode, EngineException, ruleDataFailure } from '@vpn/engine';
import { placeBundledRuleData } from '@vpn/engine/node';
import { withCaptureOff } from './capture-off.ts';
import {
  awaitCoreStartup,
  controllerAddressOf,
  type CoreStartupWatch,
  defaultCoreStartupWatch,
} from './core-startup.ts';
import { prepareHome, writeSessionDocument } from './session-document-file.ts';

/** The core as a child process: what a session needs of the core process controller. */
export interface CoreProcess {
  start(configPath: string): Promise<void>;
  stop(): Promise<number | undefined>;
  readonly exited: boolean;
  /** The end of what the core printed, when the process keeps it (the reason of an early exit). */
  output?(): string;
}

export interface CoreSessionServiceOptions {
  /** The core executable for this run, or none (the session then fails with "core_not_found"). */
  findBinary: () => string | undefined;
  /** The core's home: its configuration, pid file and caches. Owned by the host. */
  homeDir: string;
  createCoreProcess: (binaryPath: string, homeDir: string) => CoreProcess;
  /** The country database that ships with the app, placed in the home before every start; none leaves GEOIP rules to the core. */
  geoIpDatabase?: () => string | undefined;
  /** The host's log: why a core exited while it read its document, in the core's own words. */
  log?: (message: string) => void;
  /** How the start waits for the core to read its document (tests shorten it). */
  startupWatch?: CoreStartupWatch;
}

/** The file the session's runtime document is written to, inside the core's home. */
export const sessionConfigFileName = 'config.json';

/**
 * Runs the core of a session as a child process of the host, on the runtime
 * document the app built (controller on loopback with the app's secret), with
 * capture forced off.
 *
 * "Running" is the session's state, not the child's: a core that dies on its
 * own leaves the session running until `stop`, so the engine can tell a dead
 * core ("core_start_failed") from a session ended outside the app.
 */
export class CoreSessionService implements CoreRunner {
  readonly #options: CoreSessionServiceOptions;
  #core: CoreProcess | undefined;
  #running = false;
  #startedAt: number | undefined;

  constructor(options: CoreSessionServiceOptions) {
    this.#options = options;
  }

  /** The session's state as the engine polls it. */
  isRunning(): Promise<boolean> {
    return Promise.resolve(this.#running);
  }

  /** When the running session's core was launched (epoch milliseconds); nothing while no session runs. */
  startedAt(): Promise<number | undefined> {
    return Promise.resolve(this.#running ? this.#startedAt : undefined);
  }

  /** The same state, read at once (the tray's menu is built synchronously). */
  get running(): boolean {
    return this.#running;
  }

  /** Whether the child of the current session has exited (killed, crashed). */
  get coreExited(): boolean {
    return this.#core?.exited ?? true;
  }

  /**
   * Places the bundled rule data, launches the core and completes once it has
   * read and applied its document (see `awaitCoreStartup`; the engine then
   * checks it all again) or after the watch's limit.
   */
  async start(document: string): Promise<true> {
    const runnable = withCaptureOff(document);
    const binary = this.#options.findBinary();
    if (binary === undefined) throw new EngineException(EngineErrorCode.coreNotFound);
    await this.stop();
    const home = this.#options.homeDir;
    prepareHome(home);
    // Independent steps, each a trip to the file system: taken together.
    const [configPath] = await Promise.all([
      writeSessionDocument(home, sessionConfigFileName, runnable),
      this.#placeRuleData(home),
    ]);
    const core = this.#options.createCoreProcess(binary, home);
    try {
      await core.start(configPath);
    } catch (error) {
      throw new EngineException(EngineErrorCode.serviceUnavailable, { cause: error });
    }
    this.#core = core;
    this.#running = true;
    this.#startedAt = Date.now();
    await this.#awaitDocumentApplied(core, JSON.parse(runnable) as Record<string, unknown>);
    return true;
  }

  /**
   * Waits until the core has applied its document (see `awaitCoreStartup`).
   * A core that exits while it reads its document never opens its
   * controller: the start fails at once with the reason, rather than after
   * the engine's wait for a controller. A core that could not get rule data
   * fails with "rule_data_unavailable"; any other early exit with
   * "core_start_failed". The core's own line goes to the host's log.
   */
  async #awaitDocumentApplied(core: CoreProcess, document: Record<string, unknown>): Promise<void> {
    const controller = controllerAddressOf(document);
    if (controller === undefined) return;
    const watch = this.#options.startupWatch ?? defaultCoreStartupWatch;
    const startup = await awaitCoreStartup(core, controller, watch, () => this.#core !== core);
    if (startup !== 'exited' || this.#core !== core) return;
    const output = core.output?.() ?? '';
    const ruleData = ruleDataFailure(output);
    const reason = ruleData ?? lastLines(output) ?? 'the core exited while reading its configuration';
    this.#log(`Core exited at start: ${reason}`);
    await this.stop();
    const code = ruleData === undefined ? EngineErrorCode.coreStartFailed : EngineErrorCode.ruleDataUnavailable;
    throw new EngineException(code, { cause: new Error(reason) });
  }

  async #placeRuleData(home: string): Promise<void> {
    const source = this.#options.geoIpDatabase?.();
    try {
      await placeBundledRuleData(home, source);
    } catch (error) {
      // Without it the core fetches the database itself where it can.
      this.#log(`Could not place the country database: ${String(error)}`);
    }
  }

  #log(message: string): void {
    (this.#options.log ?? console.warn)(message);
  }

  async stop(): Promise<void> {
    this.#running = false;
    const core = this.#core;
    this.#core = undefined;
    await core?.stop();
  }
}

function lastLines(output: string, count = 3): string | undefined {
  const lines = output.trim().split(/\r?\n/).slice(-count);
  return lines.join('\n') || undefined;
}
