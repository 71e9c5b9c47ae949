/** The release line the core updater follows. */
export const CoreChannel = { stable: 'stable', alpha: 'alpha' } as const;
export type CoreChannel = (typeof CoreChannel)[keyof typeof CoreChannel];
export const coreChannels: readonly CoreChannel[] = ['stable', 'alpha'];
export const defaultCoreChannel: CoreChannel = 'stable';

export function parseCoreChannel(name: unknown): CoreChannel | undefined {
  return coreChannels.find((c) => c === name);
}
