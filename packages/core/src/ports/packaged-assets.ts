/**
 * Files packaged with the app, by their path in the package
 * ("assets/brand/brand.json"). On the web hosts these are the bundled files.
 */
export interface PackagedAssets {
  /** The asset's text; fails when the package has no such asset. */
  readText(path: string): Promise<string>;
}

/** Thrown by implementations for a path the package does not hold. */
export class AssetNotFoundError extends Error {
  readonly code = 'asset_not_found';
  readonly path: string;
  constructor(path: string) {
    super(`Packaged asset not found: ${path}`);
    this.name = 'AssetNotFoundError';
    this.path = path;
  }
}
