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
 * Only plain names ("app_settings.json", "subscriptions.json.tmp") reach the
 * file system: no separators, no "..", so no name from the renderer can point
 * outside the application-support directory.
 */
export function checkAppFileName(name: unknown): string {
  if (typeof name !== 'string' || !ownedName.test(name) || name.includes('..'))
    throw new AppFileNameError(String(name));
  return name;
}
