import type { CoreChannel } from '../update/core-channel.ts';
import type { CoreRelease } from '../update/core-release.ts';
import type { CoreVersionOption } from '../update/core-update-state.ts';

/** The managed store of core versions, as the desktop host keeps it and the app asks about it. */
export interface CoreStoreOperations {
  ensureBaseline(): Promise<void>;
  /** The active version, else the version of the core beside the app. */
  activeVersion(): Promise<string | undefined>;
}

/**
 * What the app may ask of the desktop core updater. The host answers these calls; how it pushes
 * its state and progress lines differs by side, so each side adds its own streams.
 */
export interface CoreUpdaterOperations {
  check(channel: CoreChannel): Promise<CoreRelease | undefined>;
  checkAndUpdate(channel: CoreChannel): Promise<void>;
  rollbackOptions(channel: CoreChannel): Promise<CoreVersionOption[]>;
  /** Switches to `version` as listed by `rollbackOptions(channel)`; the app names a version, never a download. */
  rollbackTo(channel: CoreChannel, version: string): Promise<boolean>;
  engineStarted(): Promise<void>;
  engineStartFailed(): Promise<void>;
}
