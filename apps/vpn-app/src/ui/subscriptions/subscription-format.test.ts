/*
 * Pins the texts and icons of the subscription cards at the values where they change: unit limits,
 * elapsed-time limits, offered and unoffered intervals, and the conditions for a usage line. The
 * formatters take the clock, the texts and the locale as arguments, so the tests pass a fixed time
 * and the English texts and compare exact strings.
 */
import { SubscriptionUserinfo } from '@vpn/core';
import { AppLocalizationsEn } from '@vpn/i18n';
import { describe, expect, it } from 'vitest';
import {
  formatSubscriptionBytes,
  intervalCaption,
  intervalIcon,
  intervalLabel,
  lastUpdatedLabel,
  subscriptionUsage,
} from './subscription-format.ts';

const t = new AppLocalizationsEn();
const now = new Date('2026-03-10T12:00:00Z');
/**
 * A negative argument gives a time after `now`, which is how the future case is built.
 */
const ago = (ms: number) => new Date(now.getTime() - ms);
const minute = 60_000;
const hour = 60 * minute;

describe('subscription card texts', () => {
  // The unit is chosen before rounding, so one byte below a limit reads 1024 of the smaller unit.
  // 5.55 is stored as slightly less than 5.55, hence 5.5 and not 5.6.
  it.each([
    [0, '0 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1 MB'],
    [1_073_741_823, '1024 MB'],
    [1_073_741_824, '1.0 GB'],
    [5.55 * 1_073_741_824, '5.5 GB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatSubscriptionBytes(bytes, t)).toBe(text);
  });

  // Units are floored, never rounded up: 49 hours is 2 days.
  it.each([
    [30_000, 'Updated just now'],
    [-5 * minute, 'Updated just now'],
    [90_000, 'Updated 1 min ago'],
    [59 * minute + 59_000, 'Updated 59 min ago'],
    [hour, 'Updated 1 h ago'],
    [23 * hour + 59 * minute, 'Updated 23 h ago'],
    [24 * hour, 'Updated 1 d ago'],
    [49 * hour, 'Updated 2 d ago'],
  ])('%d ms after the fetch: %s', (elapsed, text) => {
    expect(lastUpdatedLabel(ago(elapsed), now, t)).toBe(text);
  });

  // At 48 hours label and icon part ways: the label knows only offered intervals, the icon goes by
  // length.
  it.each([
    [undefined, 'Manual', 'touch'],
    [1, 'Every hour', 'clock'],
    [3, 'Every 3 h', 'clock'],
    [12, 'Every 12 h', 'clock'],
    [24, 'Every day', 'day'],
    [48, 'Manual', 'range'],
    [72, 'Every 3 days', 'range'],
    [168, 'Every 7 days', 'range'],
  ])('interval %s: "%s" with the %s icon', (hours, label, icon) => {
    expect(intervalLabel(hours, t)).toBe(label);
    expect(intervalIcon(hours)).toBe(icon);
  });

  it('joins the interval and the last fetch with a spaced dot, and leaves the time out when never fetched', () => {
    expect(intervalCaption(6, ago(2 * hour), now, t)).toBe('Every 6 h  ·  Updated 2 h ago');
    expect(intervalCaption(6, undefined, now, t)).toBe('Every 6 h');
  });
});

describe('usage line', () => {
  const gb = 1_073_741_824;
  it.each([
    ['no figures', undefined],
    ['a total of 0', new SubscriptionUserinfo({ upload: 1, download: 1, total: 0 })],
    ['an expiry without traffic figures', new SubscriptionUserinfo({ expire: new Date('2026-04-01T00:00:00Z') })],
    ['a total without the download', new SubscriptionUserinfo({ upload: 5, total: gb })],
  ])('is absent with %s', (_case, info) => {
    expect(subscriptionUsage(info, t, 'en')).toBeUndefined();
  });

  // Two of four GB give 0.5; six of one would give 6 and is clamped to 1. The end date is built
  // from local parts (month 3 is April) because it is formatted in the local time zone.
  it('fills to the used share, clamped, and names the end date in the locale', () => {
    const usage = subscriptionUsage(
      new SubscriptionUserinfo({ upload: gb, download: gb, total: 4 * gb, expire: new Date(2026, 3, 1, 12) }),
      t,
      'en-US',
    );
    expect(usage).toEqual({ fraction: 0.5, amounts: '2.0 GB of 4.0 GB', until: 'until 4/1/2026' });
    const over = subscriptionUsage(new SubscriptionUserinfo({ upload: 3 * gb, download: 3 * gb, total: gb }), t, 'en');
    expect(over?.fraction).toBe(1);
    expect(over?.until).toBeUndefined();
  });
});
