/** The oldest core the app can drive; older builds lack controller features it relies on. */
export const minSupportedCoreVersion = 'v1.19.2';

export type Semver = readonly [major: number, minor: number, patch: number];

/** "v1.19.2", "1.19.2-rc1" → [1, 19, 2]; anything after the third number is ignored. */
export function parseSemver(text: string): Semver | undefined {
  const match = /^v?(\d+)\.(\d+)\.(\d+)/.exec(text.trim());
  if (!match) return undefined;
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

export function isSemver(text: string): boolean {
  return parseSemver(text) !== undefined;
}

/** −1, 0 or 1 by major, minor and patch; nothing when either side is not a version (an alpha build). */
export function compareCoreVersions(a: string, b: string): -1 | 0 | 1 | undefined {
  const left = parseSemver(a);
  const right = parseSemver(b);
  if (!left || !right) return undefined;
  for (let i = 0; i < 3; i++) {
    const l = left[i] ?? 0;
    const r = right[i] ?? 0;
    if (l !== r) return l < r ? -1 : 1;
  }
  return 0;
}

/** False only for a version that parses and is older than the minimum; alpha builds count as supported. */
export function isCoreVersionSupported(version: string): boolean {
  return compareCoreVersions(version, minSupportedCoreVersion) !== -1;
}

/**
 * Whether `tag` should replace `current`: always without a current version,
 * never for the same name, always when either side is not a version (a
 * different alpha build), else only when it compares above.
 */
export function isNewerCoreVersion(tag: string, current: string | undefined): boolean {
  if (current === undefined) return true;
  if (tag === current) return false;
  const order = compareCoreVersions(tag, current);
  return order === undefined || order === 1;
}

/** Newest first: by version, and by plain text (descending) when either side is not a version. */
export function compareNewestFirst(a: string, b: string): number {
  const order = compareCoreVersions(a, b);
  if (order !== undefined) return -order;
  return a < b ? 1 : a > b ? -1 : 0;
}
