import type { JsonObject } from '../mihomo/ordered-json.ts';
import { type CoreChannel, defaultCoreChannel } from './core-channel.ts';

/** How a version got into the store: found beside the app, an automatic update, or the user's choice. */
export const CoreSource = { bundled: 'bundled', auto: 'auto', manual: 'manual' } as const;
export type CoreSource = (typeof CoreSource)[keyof typeof CoreSource];
export const coreSources: readonly CoreSource[] = ['bundled', 'auto', 'manual'];

export function parseCoreSource(name: unknown): CoreSource | undefined {
  return coreSources.find((s) => s === name);
}

/** What the store knows about one installed version. */
export interface CoreVersionMeta {
  readonly channel: CoreChannel;
  /** "sha256:" + hex, as the catalogue gave it. */
  readonly digest?: string;
  /** Unix seconds, rounded down. */
  readonly installedAt: number;
  /** The core has started from this version at least once. */
  readonly verifiedGood: boolean;
  /** Failed starts since the last success, counted only while not verified good. */
  readonly startFailures: number;
  /** Failed a health check or was rolled back; automatic updates skip it. */
  readonly quarantined: boolean;
  readonly source: CoreSource;
  /** Keys of the state file this build does not know; written back unchanged. */
  readonly extra?: JsonObject;
}

export function newCoreVersionMeta(options: {
  source: CoreSource;
  installedAt: number;
  channel?: CoreChannel;
  digest?: string;
}): CoreVersionMeta {
  return {
    channel: options.channel ?? defaultCoreChannel,
    ...(options.digest === undefined ? {} : { digest: options.digest }),
    installedAt: options.installedAt,
    verifiedGood: false,
    startFailures: 0,
    quarantined: false,
    source: options.source,
  };
}
