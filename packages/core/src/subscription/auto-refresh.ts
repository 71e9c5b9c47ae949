import type { SubscriptionProfile } from './models.ts';

/** Seconds between two automatic refresh passes. */
export const subscriptionAutoRefreshIntervalSeconds = 1800;

/** Whether a profile's interval has passed, counted in whole minutes since its last fetch. */
export function isRefreshDue(profile: SubscriptionProfile, now: Date): boolean {
  const hours = profile.updateIntervalHours;
  const updatedAt = profile.updatedAt;
  if (hours === undefined || updatedAt === undefined) return false;
  const minutes = Math.floor((now.getTime() - updatedAt.getTime()) / 60_000);
  return minutes >= hours * 60;
}

export interface AutoRefreshTarget {
  getAll(): Promise<readonly SubscriptionProfile[]>;
  refresh(profile: SubscriptionProfile): Promise<SubscriptionProfile>;
  add(profile: SubscriptionProfile): Promise<void>;
}

/**
 * One pass over the stored profiles, one after the other: each whose
 * interval has passed is fetched again and stored. A failure for one profile
 * does not stop the pass; nothing here ever fails.
 */
export async function runSubscriptionAutoRefreshPass(target: AutoRefreshTarget, clock: () => Date): Promise<void> {
  try {
    const now = clock();
    for (const profile of await target.getAll()) {
      if (!isRefreshDue(profile, now)) continue;
      try {
        await target.add(await target.refresh(profile));
      } catch {
        // This profile waits for the next pass; the others still get theirs.
      }
    }
  } catch {
    // Background work: nothing to show.
  }
}
