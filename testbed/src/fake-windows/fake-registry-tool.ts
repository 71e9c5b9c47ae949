import { chmod, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export type FakeRegistryValues = Record<string, number | string>;

/** One registry key in a file, behind an executable that speaks the registry console tool's command line. */
export interface FakeRegistryTool {
  /** The executable to hand to the code under test in place of the real tool. */
  readonly toolPath: string;
  values(): Promise<FakeRegistryValues>;
  /** Replaces the key's values, as a user changing settings would. */
  set(values: FakeRegistryValues): Promise<void>;
}

const script = join(import.meta.dirname, 'fake-reg.mjs');

/** Makes the tool in `dir` (at `toolPath` when given, for a layout that expects it at a fixed place). */
export async function createFakeRegistryTool(dir: string, toolPath = join(dir, 'reg')): Promise<FakeRegistryTool> {
  const valuesFile = join(dir, 'registry-values.json');
  const quote = (s: string) => `'${s.replaceAll("'", "'\\''")}'`;
  await writeFile(toolPath, `#!/bin/sh\nexec ${quote(process.execPath)} ${quote(script)} ${quote(valuesFile)} "$@"\n`);
  await chmod(toolPath, 0o755);
  const read = async (): Promise<Record<string, { type: string; data: number | string }>> => {
    try {
      return JSON.parse(await readFile(valuesFile, 'utf8')) as Record<string, { type: string; data: number | string }>;
    } catch {
      return {};
    }
  };
  return {
    toolPath,
    values: async () => Object.fromEntries(Object.entries(await read()).map(([k, v]) => [k, v.data])),
    set: (values) =>
      writeFile(
        valuesFile,
        JSON.stringify(
          Object.fromEntries(
            Object.entries(values).map(([k, v]) => [
              k,
              { type: typeof v === 'number' ? 'REG_DWORD' : 'REG_SZ', data: v },
            ]),
          ),
        ),
      ),
  };
}
