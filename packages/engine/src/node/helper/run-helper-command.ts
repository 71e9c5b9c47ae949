import { spawn } from 'node:child_process';
import { EngineErrorCode, EngineException } from '../../engine-exception.ts';

/** How long one helper command may run before it is killed. */
export const helperCommandTimeoutMs = 20_000;

export interface CommandOutput {
  readonly exitCode: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/**
 * Runs `program` with `args` (as a list: no shell sees them), writes `input`
 * to its standard input as UTF-8 and closes it, and collects both outputs as
 * UTF-8 text until it exits. One that runs past the time-out is killed and
 * fails with "service_unavailable", as does one that cannot be started.
 */
export function runHelperCommand(
  program: string,
  args: readonly string[],
  options: { input?: string; timeoutMs?: number } = {},
): Promise<CommandOutput> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { stdio: ['pipe', 'pipe', 'pipe'], windowsHide: true });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
    };
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      finish(() =>
        reject(new EngineException(EngineErrorCode.serviceUnavailable, { cause: new Error('helper timed out') })),
      );
    }, options.timeoutMs ?? helperCommandTimeoutMs);
    child.on('error', (error) =>
      finish(() => reject(new EngineException(EngineErrorCode.serviceUnavailable, { cause: error }))),
    );
    child.on('close', (exitCode) =>
      finish(() =>
        resolve({
          exitCode,
          stdout: Buffer.concat(out).toString('utf8'),
          stderr: Buffer.concat(err).toString('utf8'),
        }),
      ),
    );
    // A helper that exits without reading its input must not fail the request.
    child.stdin.on('error', () => undefined);
    if (options.input !== undefined) child.stdin.write(options.input, 'utf8');
    child.stdin.end();
  });
}
