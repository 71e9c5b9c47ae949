import type { FilesystemPlugin } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { capacitorAppFiles } from './app-files.android.ts';
import { capacitorSecureStorage } from './secure-storage.android.ts';

/** The file system plugin's native side in memory: base64 data, errors for missing files as the plugin gives them. */
function fakeFilesystem() {
  const files = new Map<string, string>();
  const failing: { read?: Error } = {};
  const missing = () => Promise.reject(new Error('File does not exist'));
  const fs = {
    readFile: ({ path }: { path: string }) => {
      if (failing.read && files.has(path)) return Promise.reject(failing.read);
      const data = files.get(path);
      return data === undefined ? missing() : Promise.resolve({ data });
    },
    writeFile: ({ path, data }: { path: string; data: string }) => {
      files.set(path, data);
      return Promise.resolve({ uri: path });
    },
    stat: ({ path }: { path: string }) => (files.has(path) ? Promise.resolve({ type: 'file' }) : missing()),
    rename: ({ from, to }: { from: string; to: string }) => {
      const data = files.get(from);
      if (data === undefined) return missing();
      files.delete(from);
      files.set(to, data);
      return Promise.resolve();
    },
    deleteFile: ({ path }: { path: string }) => (files.delete(path) ? Promise.resolve() : missing()),
  };
  return { plugin: fs as unknown as FilesystemPlugin, files, failing };
}

/** The secure-storage plugin: `get` of a missing key rejects, as the real one does. */
function fakeSecurePlugin() {
  const entries = new Map<string, string>();
  const failing: { get?: Error } = {};
  return {
    entries,
    failing,
    plugin: {
      get: ({ key }: { key: string }) => {
        if (failing.get) return Promise.reject(failing.get);
        const value = entries.get(key);
        return value === undefined
          ? Promise.reject(new Error('Item with given key does not exist'))
          : Promise.resolve({ value });
      },
      set: ({ key, value }: { key: string; value: string }) => (
        entries.set(key, value),
        Promise.resolve({ value: true })
      ),
      remove: ({ key }: { key: string }) => Promise.resolve({ value: entries.delete(key) }),
      keys: () => Promise.resolve({ value: [...entries.keys()] }),
    },
  };
}

describe('Android files', () => {
  it('round-trips every byte value, renames, and treats a missing file as absent', async () => {
    const { plugin, failing } = fakeFilesystem();
    const files = capacitorAppFiles(plugin);
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    await files.write('a.json.tmp', bytes);
    await files.rename('a.json.tmp', 'a.json');
    expect(await files.read('a.json')).toEqual(bytes);
    expect(await files.exists('a.json.tmp')).toBe(false);
    expect(await files.read('missing.json')).toBeUndefined();
    await files.delete('missing.json');
    failing.read = new Error('I/O error');
    await expect(files.read('a.json')).rejects.toThrow('I/O error');
    await expect(files.read('../databases/x')).rejects.toThrow('Not an app file name');
  });
});

describe('Android secure storage', () => {
  it('reads a missing key as absent without asking for it, and surfaces real failures', async () => {
    const { plugin, failing } = fakeSecurePlugin();
    const storage = capacitorSecureStorage(plugin);
    failing.get = new Error('keystore unavailable');
    expect(await storage.read('controllerSecret')).toBeUndefined();
    await storage.write('controllerSecret', 'abc');
    await expect(storage.read('controllerSecret')).rejects.toThrow('keystore unavailable');
    delete failing.get;
    expect(await storage.read('controllerSecret')).toBe('abc');
    await storage.delete('controllerSecret');
    await storage.delete('controllerSecret');
    expect(await storage.listKeys()).toEqual([]);
  });
});
