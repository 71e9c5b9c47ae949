import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakeSecureRandom, FakeSecureStorage } from '@vpn/core/testing';
import { NodeAppFiles } from '@vpn/desktop-host';
import { AppSecrets } from '../app-secrets.ts';
import { AppSettingsStore, appSettingsFileName } from '../app-settings-store.ts';

/** A real application-support directory in a temporary folder, with a store over it. */
export interface SettingsDir {
  readonly dir: string;
  readonly files: NodeAppFiles;
  readonly secure: FakeSecureStorage;
  readonly random: FakeSecureRandom;
  store(): AppSettingsStore;
  /** The secrets over a store of their own on the same directory. */
  secrets(): AppSecrets;
  /** The settings file's text, or nothing when it does not exist. */
  fileText(): Promise<string | undefined>;
  writeFileText(text: string | Uint8Array): Promise<void>;
  remove(): Promise<void>;
}

export async function makeSettingsDir(): Promise<SettingsDir> {
  const dir = await mkdtemp(join(tmpdir(), 'vpn-settings-'));
  const files = new NodeAppFiles(dir);
  const secure = new FakeSecureStorage();
  const random = new FakeSecureRandom(0xa0);
  const path = join(dir, appSettingsFileName);
  return {
    dir,
    files,
    secure,
    random,
    store: () => new AppSettingsStore({ files }),
    secrets: () => new AppSecrets({ settings: new AppSettingsStore({ files }), secureStorage: secure, random }),
    fileText: async () => {
      try {
        return await readFile(path, 'utf8');
      } catch {
        return undefined;
      }
    },
    writeFileText: (text) => writeFile(path, text),
    remove: () => rm(dir, { recursive: true, force: true }),
  };
}
