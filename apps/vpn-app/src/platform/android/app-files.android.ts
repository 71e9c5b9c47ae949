import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { type AppFiles, assertAppFileName } from '@vpn/core';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** The app's private data directory on Android, through Capacitor's file system plugin. */
export function capacitorAppFiles(fs: FilesystemPlugin = Filesystem): AppFiles {
  const at = (name: string) => {
    assertAppFileName(name);
    return { path: name, directory: Directory.Data };
  };
  const exists = async (name: string) => {
    const file = at(name);
    try {
      return (await fs.stat(file)).type === 'file';
    } catch {
      return false;
    }
  };
  return {
    async read(name) {
      const file = at(name);
      try {
        const { data } = await fs.readFile(file);
        if (typeof data !== 'string') throw new Error('Expected base64 file data');
        return fromBase64(data);
      } catch (error) {
        if (!(await exists(name))) return undefined;
        throw error;
      }
    },
    async write(name, data) {
      await fs.writeFile({ ...at(name), data: toBase64(data), recursive: true });
    },
    async rename(from, to) {
      assertAppFileName(to);
      await fs.rename({ from: at(from).path, to, directory: Directory.Data, toDirectory: Directory.Data });
    },
    async delete(name) {
      if (await exists(name)) await fs.deleteFile(at(name));
    },
    exists,
  };
}
