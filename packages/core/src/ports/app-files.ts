/**
 * Files in the application-support directory. Only plain names the app owns
 * ("app_settings.json", "subscriptions.json.tmp"): no folders, no "..".
 */
export interface AppFiles {
  /** The whole file, or nothing when it does not exist. */
  read(name: string): Promise<Uint8Array | undefined>;
  /** Replaces the whole file. */
  write(name: string, data: Uint8Array): Promise<void>;
  /** Moves `from` over `to` in one step where the platform can. */
  rename(from: string, to: string): Promise<void>;
  /** Removes the file; nothing when it does not exist. */
  delete(name: string): Promise<void>;
  exists(name: string): Promise<boolean>;
}

const ownedName = /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/;

/** Refuses anything that is not a plain file name the app could own. */
export function assertAppFileName(name: string): void {
  if (!ownedName.test(name) || name.includes('..')) throw new Error(`Not an app file name: ${JSON.stringify(name)}`);
}
