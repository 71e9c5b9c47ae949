/**
 * Names that come from outside (release tags, asset names, the version a
 * binary reports, directory names in the store) become path components. They
 * must be one plain component: letters, digits, ".", "_", "+" and "-",
 * starting with a letter or digit, without "..", at most 128 characters. That
 * rules out separators, drive letters, "." and "..", and hidden files.
 */
const safeName = /^[A-Za-z0-9][A-Za-z0-9._+-]{0,127}$/;

export const unsafeCoreNameCode = 'unsafe_core_name';

export class UnsafeCoreNameError extends Error {
  readonly code = unsafeCoreNameCode;

  constructor(kind: string, name: string) {
    super(`unsafe ${kind}: ${JSON.stringify(name.slice(0, 160))}`);
    this.name = 'UnsafeCoreNameError';
  }
}

export function isSafeCoreName(name: string): boolean {
  return safeName.test(name) && !name.includes('..');
}

/** The name itself, or an `UnsafeCoreNameError` naming what it was meant to be. */
export function checkCoreName(kind: 'version name' | 'asset name' | 'file name', name: string): string {
  if (!isSafeCoreName(name)) throw new UnsafeCoreNameError(kind, name);
  return name;
}
