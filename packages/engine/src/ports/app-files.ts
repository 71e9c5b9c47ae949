/**
 * Files in the application-support directory. Only plain names the app owns
 * ("app_settings.json", "subscriptions.json.tmp"): no folders, no "..".
 * Declared once for the app and for every host that serves it.
 */
export interface AppFiles {
  /** The whole file, or nothing when it does not exist. */
  read(name: string): Promise<Uint8Array | undefined>;
  /** Replaces the whole file; on hosts that can, the data is on disk when this completes. */
  write(name: string, data: Uint8Array): Promise<void>;
  /** Moves `from` over `to` in one step where the platform can (and makes the move durable where it can). */
  rename(from: string, to: string): Promise<void>;
  /** Removes the file; nothing when it does not exist. */
  delete(name: string): Promise<void>;
  exists(name: string): Promise<boolean>;
}

const ownedName = /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/;

/** Thrown for a name that is not a plain file name the app owns. */
export class AppFileNameError extends Error {
  readonly code = 'invalid_file_name';
  constructor(name: string) {
    super(`Not an app file name: ${JSON.stringify(name)}`);
    this.name = 'AppFileNameError';
  }
}

/**
 * Only plain names reach a file system: no separators, no "..", so no name
 * (from the renderer or anywhere else) can point outside the directory.
 */
export function checkAppFileName(name: unknown): string {
  if (typeof name !== 'string' || !ownedName.test(name) || name.includes('..'))
    throw new AppFileNameError(String(name));
  return name;
}
