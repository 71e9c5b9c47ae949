import { lookupAppLocalizations } from '@vpn/i18n';
import { describe, expect, it } from 'vitest';
import { formatUsageBytes, intervalIcon, intervalLabel, lastUpdatedLabel, usageView } from './subscription-format.ts';

const t = lookupAppLocalizations('en');
const now = Date.UTC(2026, 5, 15, 12, 0, 0);
const ago = (ms: number) => new Date(now - ms);
const minute = 60_000;
const hour = 60 * minute;

describe('interval caption', () => {
  it.each([
    [undefined, 'Manual', 'touch'],
    [1, 'Every hour', 'clock'],
    [3, 'Every 3 h', 'clock'],
    [12, 'Every 12 h', 'clock'],
    [24, 'Every day', 'day'],
    [48, 'Manual', 'range'],
    [72, 'Every 3 days', 'range'],
    [168, 'Every 7 days', 'range'],
    [5, 'Manual', 'clock'],
  ])('%s hours reads %s with the %s icon', (hours, label, icon) => {
    expect(intervalLabel(hours, t)).toBe(label);
    expect(intervalIcon(hours)).toBe(icon);
  });

  it.each([
    [0, 'Updated just now'],
    [59_999, 'Updated just now'],
    [-5 * minute, 'Updated just now'],
    [90_000, 'Updated 1 min ago'],
    [59 * minute, 'Updated 59 min ago'],
    [60 * minute, 'Updated 1 h ago'],
    [23 * hour + 59 * minute, 'Updated 23 h ago'],
    [24 * hour, 'Updated 1 d ago'],
    [73 * hour, 'Updated 3 d ago'],
  ])('updated %d ms ago reads %s', (elapsed, label) => {
    expect(lastUpdatedLabel(ago(elapsed), now, t)).toBe(label);
  });
});

describe('usage', () => {
  it.each([
    [1_048_575, '1024 KB'],
    [1_048_576, '1 MB'],
    [1_073_741_823, '1024 MB'],
    [1_073_741_824, '1.0 GB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatUsageBytes(bytes, t)).toBe(text);
  });

  it.each([
    ['no figures', undefined],
    ['a total of 0', { upload: 1, download: 1, total: 0 }],
    ['an expiry without traffic figures', { total: 100, expire: new Date(now) }],
    ['no upload figure', { download: 5, total: 100 }],
  ])('shows no bar for %s', (_what, info) => {
    expect(usageView(info, t, 'en')).toBeUndefined();
  });

  it('fills the bar by used over total, clamped, and adds the expiry date', () => {
    const gib = 1_073_741_824;
    const view = usageView(
      { upload: gib / 2, download: gib, total: 10 * gib, expire: new Date(Date.UTC(2027, 0, 31)) },
      t,
      'en',
    );
    expect(view?.fraction).toBeCloseTo(0.15);
    expect(view?.text).toBe('1.5 GB of 10.0 GB  ·  until 01/31/2027');
    expect(usageView({ upload: 10, download: 95, total: 100 }, t, 'en')?.fraction).toBe(1);
  });
});
