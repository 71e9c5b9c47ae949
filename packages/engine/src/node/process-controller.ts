import { type ChildProcess, spawn as nodeSpawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import { constants } from 'node:os';
import { join } from 'node:path';
import { coreEnvironment } from './core-environment.ts';

/** The child's process id in decimal, in the core's home. */
export const pidFileName = 'mihomo.pid';

/** How long `stop` waits after the terminate signal, and again after the kill signal. */
export const terminateWaitMs = 5_000;
export const killWaitMs = 3_000;

/** How much of the child's output is kept, for the reason of an early exit. */
const outputTailChars = 16_000;

/** A child that was started but cannot be drained. */
export class CoreProcessStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

export type SpawnCore = (
  binaryPath: string,
  args: readonly string[],
  options: { cwd: string; env: NodeJS.ProcessEnv },
) => ChildProcess;

const spawnCore: SpawnCore = (binaryPath, args, options) =>
  nodeSpawn(binaryPath, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true });

/**
 * The exit code, or for a child ended by a signal the negative signal number
 * (-9 after a kill), so that "ended" and "did not end in time" stay apart.
 */
function exitCodeOf(code: number | null, signal: NodeJS.Signals | null): number {
  if (code !== null) return code;
  const number = signal ? constants.signals[signal] : undefined;
  return number === undefined ? -1 : -number;
}

function within<T>(promise: Promise<T>, ms: number): Promise<T | typeof timedOut> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof timedOut>((resolve) => (timer = setTimeout(() => resolve(timedOut), ms)));
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}
const timedOut = Symbol('timed out');

/**
 * Runs one core as a child process: "-d" home "-f" config, the home as its
 * working directory and without CLASH_* variables; records its pid in the
 * home so that a later run can clean up after a crash; drains its output so
 * it never blocks on a full pipe, keeping only its end; and stops it with
 * escalating force.
 * `start` and `stop` are not guarded against overlap: call them in turn.
 */
export class MihomoProcessController {
  readonly binaryPath: string;
  readonly homeDir: string;
  readonly #spawn: SpawnCore;
  #child: ChildProcess | undefined;
  #exitCode: Promise<number> | undefined;
  #exited = false;
  #drains: (() => void)[] = [];
  #output = '';
  /** The pid file's writing, which a start does not wait for; a stop waits for it before removing the file. */
  #pidWrite: Promise<void> = Promise.resolve();

  constructor(binaryPath: string, homeDir: string, options: { spawn?: SpawnCore } = {}) {
    this.binaryPath = binaryPath;
    this.homeDir = homeDir;
    this.#spawn = options.spawn ?? spawnCore;
  }

  get pidFile(): string {
    return join(this.homeDir, pidFileName);
  }

  /** Set when the launch failed or the child has exited; cleared by each start. */
  get exited(): boolean {
    return this.#exited;
  }

  /**
   * The end of what the child has printed (both streams, the last 16,000
   * characters): the core's own words when it exits early. Kept until the next start.
   */
  output(): string {
    return this.#output;
  }

  /** The running (or finished but not yet stopped) child's process id. */
  get pid(): number | undefined {
    return this.#child?.pid;
  }

  /** Completes once the child is launched, not when its controller answers. A held child is kept as it is. */
  async start(configPath: string): Promise<void> {
    if (this.#child) return;
    // A pid file left by a crashed run names a process whose id may since have
    // been reused: it is removed, never acted on. Both calls are synchronous:
    // each takes a fraction of what handing it to the file-system threads
    // costs a launch on a busy machine.
    mkdirSync(this.homeDir, { recursive: true });
    try {
      rmSync(this.pidFile, { force: true });
    } catch {
      // A pid file that cannot be removed is overwritten once the child runs.
    }
    this.#exited = false;

    let child: ChildProcess;
    try {
      child = this.#spawn(this.binaryPath, ['-d', this.homeDir, '-f', configPath], {
        cwd: this.homeDir,
        env: coreEnvironment(),
      });
      await new Promise<void>((resolve, reject) => {
        child.once('spawn', resolve);
        child.once('error', reject);
      });
    } catch (error) {
      this.#exited = true;
      throw error;
    }

    this.#child = child;
    // Later errors (a failed kill) carry nothing the exit event does not.
    child.on('error', () => undefined);
    this.#exitCode = new Promise<number>((resolve) => {
      child.once('exit', (code, signal) => {
        this.#exited = true;
        resolve(exitCodeOf(code, signal));
      });
    });
    // Written while the core starts up: nothing the launch does needs it.
    if (child.pid !== undefined) this.#pidWrite = writeFile(this.pidFile, String(child.pid)).catch(() => undefined);

    const { stdout, stderr } = child;
    if (!stdout || !stderr) throw new CoreProcessStateError('stdio is not connected');
    this.#output = '';
    const keep = (text: string) => {
      this.#output = (this.#output + text).slice(-outputTailChars);
    };
    const discard = () => undefined;
    for (const stream of [stdout, stderr]) {
      stream.setEncoding('utf8');
      stream.on('data', keep);
      stream.on('error', discard);
      this.#drains.push(() => {
        stream.off('data', keep);
        stream.off('error', discard);
      });
    }
  }

  /**
   * Terminates the child, kills it after 5 s, gives up 3 s later. The result
   * is its exit code (see `exitCodeOf`), or nothing without a child or when
   * it outlived the kill.
   */
  async stop(): Promise<number | undefined> {
    const child = this.#child;
    const exitCode = this.#exitCode;
    if (!child || !exitCode) return undefined;
    this.#child = undefined;
    this.#exitCode = undefined;

    child.kill('SIGTERM');
    let code = await within(exitCode, terminateWaitMs);
    if (code === timedOut) {
      child.kill('SIGKILL');
      code = await within(exitCode, killWaitMs);
    }

    for (const cancel of this.#drains) cancel();
    this.#drains = [];
    await this.#pidWrite;
    await rm(this.pidFile, { force: true }).catch(() => undefined);
    return code === timedOut ? undefined : code;
  }

  /** A new controller secret: 24 secure random bytes as 48 lowercase hexadecimal characters. */
  static generateSecret(): string {
    return randomBytes(24).toString('hex');
  }
}
