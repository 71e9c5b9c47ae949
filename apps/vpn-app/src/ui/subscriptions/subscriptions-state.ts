import { stateProvider } from '../../data/state/index.ts';

/** The ids of the profiles whose manual refresh is running. */
export const refreshingProvider = stateProvider<ReadonlySet<string>>('refreshingProvider', () => new Set());

/** A request that the activation radio of one card pulse; the nonce makes a repeated request a new value. */
export interface RadioAttention {
  readonly id: string;
  readonly nonce: number;
}

export const radioAttentionProvider = stateProvider<RadioAttention | undefined>(
  'radioAttentionProvider',
  () => undefined,
);
