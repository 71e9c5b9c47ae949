import type { CoreChannel } from './core-channel.ts';

/** Processor architecture of the wanted archive, with the part of the archive name it stands for. */
export const CoreArch = {
  amd64: 'amd64',
  amd64Compatible: 'amd64Compatible',
  arm64: 'arm64',
  i386: 'i386',
} as const;
export type CoreArch = (typeof CoreArch)[keyof typeof CoreArch];

export const coreArchNamePart: Readonly<Record<CoreArch, string>> = {
  amd64: 'amd64',
  amd64Compatible: 'amd64-compatible',
  arm64: 'arm64',
  i386: '386',
};

/** One downloadable core build for one architecture. */
export interface CoreRelease {
  /** The version name: the stable tag, or "alpha-" + build hash. */
  readonly tagName: string;
  readonly channel: CoreChannel;
  readonly assetName: string;
  readonly downloadUrl: string;
  /** As the catalogue states it, such as "sha256:" + hex. */
  readonly digest?: string;
  readonly checksumsUrl?: string;
}

export function describeCoreRelease(release: CoreRelease): string {
  return (
    `CoreRelease(${release.tagName}/${release.channel}, ${release.assetName}, ` +
    `digest=${release.digest !== undefined}, checksums=${release.checksumsUrl !== undefined})`
  );
}

export const CoreReleaseError = {
  network: 'network',
  notFound: 'notFound',
  rateLimited: 'rateLimited',
  parse: 'parse',
} as const;
export type CoreReleaseError = (typeof CoreReleaseError)[keyof typeof CoreReleaseError];

/** A failure of the release catalogue or of a download; callers report it by `error` alone. */
export class CoreReleaseException extends Error {
  readonly error: CoreReleaseError;

  constructor(error: CoreReleaseError, message: string, options: { cause?: unknown } = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'CoreReleaseException';
    this.error = error;
  }

  /** Errors cross the host contract by code. */
  get code(): CoreReleaseError {
    return this.error;
  }

  override toString(): string {
    return `CoreReleaseException(${this.error}): ${this.message}`;
  }
}

/** A catalogue of core releases. */
export interface CoreReleaseSource {
  latest(channel: CoreChannel, arch: CoreArch): Promise<CoreRelease | undefined>;
  recent(channel: CoreChannel, arch: CoreArch, count: number): Promise<readonly CoreRelease[]>;
  close(): void | Promise<void>;
}
