import type { CoreChannel } from './core-channel.ts';
import { checkCoreName } from './core-names.ts';
import { type CoreArch, coreArchNamePart, type CoreRelease } from './core-release.ts';

/** The operating-system part of an archive name: the product asks for "windows"; the Linux dev host for "linux". */
export type CoreArchiveOs = 'windows' | 'linux' | 'darwin';

const alphaAsset = /-(alpha-[0-9a-f]+)\.zip$/;

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function stringField(object: Json, key: string): string | undefined {
  const value = object[key];
  return typeof value === 'string' ? value : undefined;
}

export function coreArchiveName(os: CoreArchiveOs, arch: CoreArch, version: string): string {
  return `mihomo-${os}-${coreArchNamePart[arch]}-${version}.zip`;
}

function versionNameOf(release: Json, assets: readonly Json[], channel: CoreChannel): string | undefined {
  if (channel === 'stable') return stringField(release, 'tag_name');
  for (const asset of assets) {
    const match = alphaAsset.exec(stringField(asset, 'name') ?? '');
    if (match) return match[1];
  }
  return undefined;
}

/**
 * One release object of the catalogue as the release of the wanted archive,
 * or nothing when it has none. A version name that could not be one path
 * component (a tag such as "../../x") is refused with an `UnsafeCoreNameError`
 * rather than skipped, so that a hostile answer is reported, not ignored.
 */
export function parseCoreRelease(
  value: unknown,
  channel: CoreChannel,
  arch: CoreArch,
  os: CoreArchiveOs,
): CoreRelease | undefined {
  if (!isObject(value) || !Array.isArray(value.assets)) return undefined;
  const assets = value.assets.filter(isObject);
  const version = versionNameOf(value, assets, channel);
  if (version === undefined) return undefined;
  checkCoreName('version name', version);

  const checksums = assets.filter(
    (a) => stringField(a, 'name') === 'checksums.txt' && stringField(a, 'browser_download_url') !== undefined,
  );
  const checksumsUrl =
    checksums.length > 0 ? stringField(checksums[checksums.length - 1]!, 'browser_download_url') : undefined;

  const wanted = coreArchiveName(os, arch, version);
  const asset = assets.find(
    (a) => stringField(a, 'name') === wanted && stringField(a, 'browser_download_url') !== undefined,
  );
  if (!asset) return undefined;
  const digest = stringField(asset, 'digest');
  return {
    tagName: version,
    channel,
    assetName: checkCoreName('asset name', wanted),
    downloadUrl: stringField(asset, 'browser_download_url')!,
    ...(digest === undefined ? {} : { digest }),
    ...(checksumsUrl === undefined ? {} : { checksumsUrl }),
  };
}

/** The stable releases of a release list that have the wanted archive, in list order; drafts and pre-releases are skipped. */
export function parseStableReleases(list: readonly unknown[], arch: CoreArch, os: CoreArchiveOs): CoreRelease[] {
  const releases: CoreRelease[] = [];
  for (const item of list) {
    if (!isObject(item) || item.prerelease === true || item.draft === true) continue;
    let release: CoreRelease | undefined;
    try {
      release = parseCoreRelease(item, 'stable', arch, os);
    } catch {
      // One release with an unusable tag does not hide the others.
      continue;
    }
    if (release) releases.push(release);
  }
  return releases;
}
