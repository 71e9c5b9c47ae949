import { AssetNotFoundError, type PackagedAssets } from '../ports/packaged-assets.ts';

/** Packaged assets from a table of path → text; any other path is missing. `failing` makes every read fail. */
export class FakePackagedAssets implements PackagedAssets {
  readonly #texts: Map<string, string>;
  failing: Error | undefined;

  constructor(texts: Record<string, string> = {}) {
    this.#texts = new Map(Object.entries(texts));
  }

  async readText(path: string): Promise<string> {
    await Promise.resolve();
    if (this.failing) throw this.failing;
    const text = this.#texts.get(path);
    if (text === undefined) throw new AssetNotFoundError(path);
    return text;
  }
}
