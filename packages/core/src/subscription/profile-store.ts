import type { SubscriptionProfile } from './models.ts';

/** Where the repository keeps its list between runs. */
export interface ProfileStore {
  /** The stored list; an unreadable store gives an empty one. */
  load(): Promise<SubscriptionProfile[]>;
  /** Replaces the stored list. */
  save(list: readonly SubscriptionProfile[]): Promise<void>;
}
