import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventLogCapacity, formatLogEntry, logStoreProvider } from './log-store.ts';
import { ProviderContainer } from './state/index.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('event log', () => {
  it('keeps the newest 500 entries and publishes a new list on every change', () => {
    const c = new ProviderContainer();
    const log = c.notifier(logStoreProvider);
    const seen: unknown[] = [];
    c.listen(logStoreProvider, (_p, next) => seen.push(next));
    for (let i = 0; i <= eventLogCapacity; i++) log.add('info', `line ${i}`, 'vpn');
    const entries = c.read(logStoreProvider);
    expect(entries).toHaveLength(500);
    expect(entries[0]!.message).toBe('line 1');
    expect(entries.at(-1)).toMatchObject({ level: 'info', message: 'line 500', source: 'vpn' });
    expect(new Set(seen).size).toBe(eventLogCapacity + 1);
    log.clear();
    expect(c.read(logStoreProvider)).toEqual([]);
  });

  it('stamps entries with the current time', () => {
    vi.setSystemTime(new Date(2026, 0, 2, 9, 5, 3));
    const c = new ProviderContainer();
    c.notifier(logStoreProvider).add('error', 'Connect failed: unknown', 'vpn');
    expect(c.read(logStoreProvider)[0]!.time).toEqual(new Date(2026, 0, 2, 9, 5, 3));
  });
});

describe('text form of an entry', () => {
  it.each([
    [new Date(2026, 5, 1, 9, 5, 3), 'vpn', 'Connected', '09:05:03  vpn  Connected\n'],
    [new Date(2026, 5, 1, 21, 40, 0), 'notify', 'x', '21:40:00  notify  x\n'],
    [new Date(2026, 5, 1, 0, 0, 9), 'core', '', '00:00:09  core  \n'],
  ])('%s from %s reads %j', (time, source, message, text) => {
    expect(formatLogEntry({ time, level: 'warning', source, message })).toBe(text);
  });
});
