import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

/** What the fake helper plays: the protection states, and the ways a helper can misbehave. */
export type FakeHelperMode =
  'notInstalled' | 'healthy' | 'coreNotRunning' | 'tunDown' | 'wintunMissing' | 'hangs' | 'garbage' | 'nonZero';

export interface FakeHelperState {
  mode: FakeHelperMode;
  /** `health` answers healthy only from this request on (counting from 1). */
  healthyFrom?: number;
  /** Install and uninstall exit non-zero, as when the elevation is declined. */
  declineElevation?: boolean;
}

export interface FakeHelper {
  /** The helper executable to hand to the client. */
  readonly helperPath: string;
  /** A stand-in for PowerShell that runs the elevation script's helper command. */
  readonly powershellPath: string;
  set(state: FakeHelperState): Promise<void>;
  mode(): Promise<FakeHelperMode>;
  /** The argument lists of every run, in order. */
  runs(): Promise<string[][]>;
}

const here = import.meta.dirname;
const quote = (s: string) => `'${s.replaceAll("'", "'\\''")}'`;

async function launcher(path: string, script: string, ...fixed: string[]): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const words = [process.execPath, join(here, script), ...fixed].map(quote).join(' ');
  await writeFile(path, `#!/bin/sh\nexec ${words} "$@"\n`);
  await chmod(path, 0o755);
}

/** Makes the fake helper at `helperPath` (any name: spaces, quotes, letters of any script) with its state in `dir`. */
export async function createFakeHelper(dir: string, helperPath = join(dir, 'app-helper')): Promise<FakeHelper> {
  const stateFile = join(dir, 'fake-helper-state.json');
  const powershellPath = join(dir, 'powershell');
  await launcher(helperPath, 'fake-helper.mjs', stateFile);
  await launcher(powershellPath, 'fake-powershell.mjs');
  const read = async () => JSON.parse(await readFile(stateFile, 'utf8')) as FakeHelperState & { log?: string[][] };
  const helper: FakeHelper = {
    helperPath,
    powershellPath,
    set: (state) => writeFile(stateFile, JSON.stringify(state)),
    mode: async () => (await read()).mode,
    runs: async () => (await read()).log ?? [],
  };
  await helper.set({ mode: 'notInstalled' });
  return helper;
}
