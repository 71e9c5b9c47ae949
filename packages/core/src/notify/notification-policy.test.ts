import { describe, expect, it } from 'vitest';
import { type NotificationLevel, type NotificationSeverity, shouldNotify } from './notification-policy.ts';

describe('shouldNotify', () => {
  it.each<[NotificationLevel, [boolean, boolean, boolean]]>([
    ['verbose', [true, true, true]],
    ['normal', [false, true, true]],
    ['silent', [false, false, true]],
  ])('at %s shows info, important, critical: %j', (level, expected) => {
    const severities: NotificationSeverity[] = ['info', 'important', 'critical'];
    expect(severities.map((s) => shouldNotify(level, s))).toEqual(expected);
  });
});
