import { packagedAssetsProvider } from './platform-ports.ts';
import { futureProvider } from './state/index.ts';

export const appVersionAssetPath = 'assets/app_version.json';

/** The version shown to the user. */
export interface AppVersionInfo {
  readonly version: string;
  /** Build number, when the asset has one; never shown. */
  readonly build: number | undefined;
}

/** "v" followed by the version. */
export function appVersionDisplay(info: AppVersionInfo): string {
  return `v${info.version}`;
}

/** Reads app_version.json; a missing asset or malformed JSON fails with the underlying error. */
export function parseAppVersion(text: string): AppVersionInfo {
  const doc: unknown = JSON.parse(text);
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) {
    throw new Error('Invalid assets/app_version.json: expected JSON object');
  }
  const { version, build } = doc as Record<string, unknown>;
  if (typeof version !== 'string' || version === '')
    throw new Error('Invalid assets/app_version.json: missing version');
  return Object.freeze({ version, build: typeof build === 'number' ? Math.trunc(build) : undefined });
}

/** The app's version, read on first watch; readers show nothing while it loads or when it failed. */
export const appVersionProvider = futureProvider('appVersionProvider', async (ref) =>
  parseAppVersion(await ref.watch(packagedAssetsProvider).readText(appVersionAssetPath)),
);
