import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Runs `ip` with these arguments; fails with its own words. Every call is bounded. */
export async function ip(...args: string[]): Promise<string> {
  try {
    const { stdout } = await run('ip', args, { timeout: 10_000 });
    return stdout;
  } catch (error) {
    const stderr = (error as { stderr?: unknown }).stderr;
    throw new Error(`ip ${args.join(' ')}: ${typeof stderr === 'string' && stderr ? stderr.trim() : String(error)}`, {
      cause: error,
    });
  }
}

/** The names of the machine's named network namespaces. */
export async function namespaceNames(): Promise<string[]> {
  const out = await ip('netns', 'list');
  return out
    .split('\n')
    .map((line) => line.trim().split(/\s+/)[0] ?? '')
    .filter((name) => name !== '');
}
