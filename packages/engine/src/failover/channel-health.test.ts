import { describe, expect, it } from 'vitest';
import { ChannelHealth, FailoverPhase, FailoverReason, FailoverTier } from './channel-health.ts';

describe('ChannelHealth', () => {
  it.each([
    [ChannelHealth.initial, 'ChannelHealth(FailoverPhase.healthy, FailoverTier.activeNode, FailoverReason.ok)'],
    [
      new ChannelHealth(FailoverPhase.engaged, FailoverTier.alternateNode, FailoverReason.throttled, 'Node 2'),
      'ChannelHealth(FailoverPhase.engaged, FailoverTier.alternateNode, FailoverReason.throttled, node:Node 2)',
    ],
  ])('reads %s', (health, text) => {
    expect(String(health)).toBe(text);
  });

  it('is equal over all four fields', () => {
    const a = new ChannelHealth(FailoverPhase.suspect, FailoverTier.activeNode, FailoverReason.deadNoData, 'N');
    expect(
      a.equals(new ChannelHealth(FailoverPhase.suspect, FailoverTier.activeNode, FailoverReason.deadNoData, 'N')),
    ).toBe(true);
    expect(a.equals(new ChannelHealth(FailoverPhase.suspect, FailoverTier.activeNode, FailoverReason.deadNoData))).toBe(
      false,
    );
    expect(ChannelHealth.initial.equals(new ChannelHealth('healthy', 'activeNode', 'ok'))).toBe(true);
  });
});
