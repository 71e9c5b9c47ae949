// The set-up scripts' terminal: short progress lines of their own, while the
// tools they run (npm, Go) write into one log file. A step that fails names
// that file, so the tools' own words are there when they are needed and not
// on the terminal when they are not.
import { spawnSync } from 'node:child_process';
import { appendFileSync, closeSync, mkdirSync, openSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** Set by the first script for the scripts it starts, so that one run keeps one log. */
export const setupLogVariable = 'VPN_SETUP_LOG';

/** A step that failed: its message names the step and the log that holds the tools' output. */
export class StepError extends Error {
  constructor(message, exitCode) {
    super(message);
    this.name = 'StepError';
    this.exitCode = exitCode;
  }
}

/**
 * The run's log: the one named by VPN_SETUP_LOG when a parent script started
 * this one, else a new `.cache/logs/<name>.log` (emptied at the start of the
 * run), which the scripts this one starts share.
 */
export function openStepLog(root, name, env = process.env) {
  const inherited = env[setupLogVariable]?.trim();
  const path = inherited || join(root, '.cache', 'logs', `${name}.log`);
  mkdirSync(dirname(path), { recursive: true });
  if (!inherited) {
    appendFileSync(path, '', { flag: 'w' });
    env[setupLogVariable] = path;
  }
  return path;
}

/**
 * Runs one tool with its output going to the log. Prints nothing of its own
 * (the caller prints the progress line); answers what the tool wrote on
 * stdout when `capture` is set. A tool that fails or cannot start throws a
 * `StepError` that names the log.
 */
export function runLogged(log, what, cmd, args, options = {}) {
  appendFileSync(log, `\n== ${what}: ${cmd} ${args.join(' ')}\n`);
  const fd = openSync(log, 'a');
  let result;
  try {
    result = spawnSync(cmd, args, {
      cwd: options.cwd,
      env: options.env ?? process.env,
      encoding: 'utf8',
      stdio: ['ignore', options.capture ? 'pipe' : fd, fd],
      // Only for commands that are scripts on Windows (npm): a shell would split Go's quoted flags.
      shell: options.shell ?? false,
      maxBuffer: 64 * 1024 * 1024,
    });
  } finally {
    closeSync(fd);
  }
  if (result.error || result.status !== 0) {
    const why = result.error ? result.error.message : `exit code ${result.status ?? result.signal}`;
    appendFileSync(log, `== ${what} failed: ${why}\n`);
    throw new StepError(`${what} failed (${why}). The tools' output is in ${log}`, result.status || 1);
  }
  return options.capture ? result.stdout : '';
}

/** The last lines of the log: shown on CI, whose log file goes with the machine. */
export function logTail(log, count = 5) {
  try {
    return readFileSync(log, 'utf8').trimEnd().split('\n').slice(-count).join('\n');
  } catch {
    return '';
  }
}
