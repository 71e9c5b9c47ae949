import { join } from 'node:path';
import { AtomicFile, EngineErrorCode, EngineException } from '@vpn/engine';
import { NodeAppFiles } from '../files/node-app-files.ts';
import { withCaptureOff } from './capture-off.ts';

/** The core as a child process: what a session needs of the core process controller. */
export interface CoreProcess {
  start(configPath: string): Promise<void>;
  stop(): Promise<number | undefined>;
  readonly exited: boolean;
}

export interface CoreSessionServiceOptions {
  /** The core executable for this run, or none (the session then fails with "core_not_found"). */
  findBinary: () => string | undefined;
  /** The core's home: its configuration, pid file and caches. Owned by the host. */
  homeDir: string;
  createCoreProcess: (binaryPath: string, homeDir: string) => CoreProcess;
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
export class CoreSessionService {
  readonly #options: CoreSessionServiceOptions;
  readonly #config: AtomicFile;
  #core: CoreProcess | undefined;
  #running = false;

  constructor(options: CoreSessionServiceOptions) {
    this.#options = options;
    this.#config = new AtomicFile(new NodeAppFiles(options.homeDir), sessionConfigFileName);
  }

  get isRunning(): boolean {
    return this.#running;
  }

  /** Whether the child of the current session has exited (killed, crashed). */
  get coreExited(): boolean {
    return this.#core?.exited ?? true;
  }

  /** Completes once the core is launched (not when its controller answers). */
  async start(document: string): Promise<true> {
    const runnable = withCaptureOff(document);
    const binary = this.#options.findBinary();
    if (binary === undefined) throw new EngineException(EngineErrorCode.coreNotFound);
    await this.stop();
    const home = this.#options.homeDir;
    // The document carries the controller secret: an owner-only file in an
    // owner-only folder, replaced whole so a core never reads half of one.
    await this.#config.write(new TextEncoder().encode(runnable));
    const configPath = join(home, sessionConfigFileName);
    const core = this.#options.createCoreProcess(binary, home);
    try {
      await core.start(configPath);
    } catch (error) {
      throw new EngineException(EngineErrorCode.serviceUnavailable, { cause: error });
    }
    this.#core = core;
    this.#running = true;
    return true;
  }

  async stop(): Promise<void> {
    this.#running = false;
    const core = this.#core;
    this.#core = undefined;
    await core?.stop();
  }
}
