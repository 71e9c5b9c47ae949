import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { type AppFiles, checkAppFileName } from '@vpn/core';
import { base64ToBytes, bytesToBase64 } from '@vpn/engine';

/** The app's private data directory on Android, through Capacitor's file system plugin. */
export function capacitorAppFiles(fs: FilesystemPlugin = Filesystem): AppFiles {
  const at = (name: string) => {
    checkAppFileName(name);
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
        return base64ToBytes(data);
      } catch (error) {
        if (!(await exists(name))) return undefined;
        throw error;
      }
    },
    async write(name, data) {
      await fs.writeFile({ ...at(name), data: bytesToBase64(data), recursive: true });
    },
    async rename(from, to) {
      checkAppFileName(to);
      await fs.rename({ from: at(from).path, to, directory: Directory.Data, toDirectory: Directory.Data });
    },
    async delete(name) {
      if (await exists(name)) await fs.deleteFile(at(name));
    },
    exists,
  };
}
