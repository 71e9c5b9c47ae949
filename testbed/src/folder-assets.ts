import { readFile } from 'node:fs/promises';
import { resolve, sep } from 'node:path';

/**
 * Packaged assets served from a folder, for tests: `readText("assets/x.json")`
 * reads `<root>/assets/x.json`. Shaped like the app's `PackagedAssets` port;
 * a path outside the folder or a missing file fails with code "asset_not_found".
 */
export function folderAssets(root: string): { readText(path: string): Promise<string> } {
  const base = resolve(root);
  const notFound = (path: string, cause?: unknown) =>
    Object.assign(new Error(`Packaged asset not found: ${path}`, { cause }), { code: 'asset_not_found' });
  return {
    async readText(path) {
      const file = resolve(base, path);
      if (!file.startsWith(base + sep)) throw notFound(path);
      try {
        return await readFile(file, 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw notFound(path, error);
        throw error;
      }
    },
  };
}
