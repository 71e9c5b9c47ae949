import { execFile } from 'node:child_process';

/** A value of the per-user Internet Settings: a DWORD or a string. */
export type RegistryValue = number | string;

/** One registry key's named values, read and written by name. */
export interface RegistryKey {
  read(name: string): Promise<RegistryValue | undefined>;
  write(name: string, value: RegistryValue): Promise<void>;
  delete(name: string): Promise<void>;
}

/** The per-user Internet Settings, where Windows keeps the user's proxy. */
export const internetSettingsKey = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Internet Settings';

/** The longest a registry command may take before it counts as failed. */
const registryTimeoutMs = 10_000;

/** The line of a `query /v` answer that holds the value: name, type, data. */
const valueLine = /^\s*(.+?)\s{4}(REG_[A-Z_]+)(?:\s{4}(.*))?$/;

function run(tool: string, args: string[]): Promise<{ code: number; stdout: string }> {
  return new Promise((resolve, reject) => {
    execFile(tool, args, { timeout: registryTimeoutMs, windowsHide: true, encoding: 'utf8' }, (error, stdout) => {
      if (error === null) return resolve({ code: 0, stdout });
      const code = (error as { code?: unknown }).code;
      if (typeof code === 'number') return resolve({ code, stdout });
      reject(new Error(`Could not run the registry tool: ${error.message}`, { cause: error }));
    });
  });
}

class RegistryToolError extends Error {
  readonly code = 'registry_failed';
  constructor(message: string) {
    super(message);
    this.name = 'RegistryToolError';
  }
}

/**
 * A registry key through the registry console tool (reg.exe's command line:
 * `query /v`, `add /v /t /d /f`, `delete /v /f`). Arguments go to the tool as
 * a list, never through a shell. A value that is missing reads as nothing.
 */
export function registryToolKey(tool: string, key: string = internetSettingsKey): RegistryKey {
  return {
    async read(name) {
      const { code, stdout } = await run(tool, ['query', key, '/v', name]);
      if (code !== 0) return undefined;
      for (const line of stdout.split(/\r?\n/)) {
        const match = valueLine.exec(line);
        if (!match || match[1] !== name) continue;
        const data = match[3] ?? '';
        if (match[2] === 'REG_DWORD') return Number.parseInt(data, 16);
        return data;
      }
      return undefined;
    },
    async write(name, value) {
      const [type, data] = typeof value === 'number' ? ['REG_DWORD', String(value)] : ['REG_SZ', value];
      const { code } = await run(tool, ['add', key, '/v', name, '/t', type, '/d', data, '/f']);
      if (code !== 0) throw new RegistryToolError(`Could not write ${name}`);
    },
    async delete(name) {
      const { code } = await run(tool, ['delete', key, '/v', name, '/f']);
      if (code !== 0 && (await this.read(name)) !== undefined) throw new RegistryToolError(`Could not delete ${name}`);
    },
  };
}
