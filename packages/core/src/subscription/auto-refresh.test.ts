import { describe, expect, it } from 'vitest';
import { isRefreshDue, runSubscriptionAutoRefreshPass, type AutoRefreshTarget } from './auto-refresh.ts';
import { SubscriptionProfile } from './models.ts';
import { profileFixture } from '../testing/memory-profile-store.ts';

const now = new Date(Date.UTC(2026, 0, 2, 12, 0, 30));
const ago = (minutes: number) => new Date(now.getTime() - minutes * 60_000);

describe('isRefreshDue', () => {
  it.each<[string, number | undefined, Date | undefined, boolean]>([
    ['23 h 59 min of 24 h', 24, ago(23 * 60 + 59), false],
    ['24 h of 24 h', 24, ago(24 * 60), true],
    ['24 h less 30 s (whole minutes count)', 24, new Date(ago(24 * 60).getTime() + 30_000), false],
    ['Manual', undefined, ago(10_000), false],
    ['never fetched', 1, undefined, false],
  ])('%s: %s', (_name, hours, updatedAt, due) => {
    expect(
      isRefreshDue(new SubscriptionProfile(profileFixture('a', { updateIntervalHours: hours, updatedAt })), now),
    ).toBe(due);
  });
});

describe('runSubscriptionAutoRefreshPass', () => {
  it('refreshes the due profiles one after the other and goes on past a failure', async () => {
    const profiles = [
      new SubscriptionProfile(profileFixture('fails', { updateIntervalHours: 1, updatedAt: ago(61) })),
      new SubscriptionProfile(profileFixture('fresh', { updateIntervalHours: 1, updatedAt: ago(59) })),
      new SubscriptionProfile(profileFixture('due', { updateIntervalHours: 1, updatedAt: ago(120) })),
    ];
    const log: string[] = [];
    let inFlight = 0;
    const target: AutoRefreshTarget = {
      getAll: () => Promise.resolve(profiles),
      refresh: async (p) => {
        inFlight++;
        expect(inFlight).toBe(1);
        await Promise.resolve();
        inFlight--;
        log.push(`refresh ${p.id}`);
        if (p.id === 'fails') throw new Error('offline');
        return p.copyWith({ updatedAt: now });
      },
      add: (p) => {
        log.push(`add ${p.id}`);
        return Promise.resolve();
      },
    };
    await runSubscriptionAutoRefreshPass(target, () => now);
    expect(log).toEqual(['refresh fails', 'refresh due', 'add due']);
  });

  it('ends silently when the list cannot be read', async () => {
    const target: AutoRefreshTarget = {
      getAll: () => Promise.reject(new Error('gone')),
      refresh: () => Promise.reject(new Error('unused')),
      add: () => Promise.resolve(),
    };
    await expect(runSubscriptionAutoRefreshPass(target, () => now)).resolves.toBeUndefined();
  });
});
