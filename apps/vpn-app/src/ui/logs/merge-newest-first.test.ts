import type { LogEntry, LogLevel } from '@vpn/core';
import { describe, expect, it } from 'vitest';
import { mergeNewestFirst } from './merge-newest-first.ts';

const at = (s: number, level: LogEntry['level'], message: string, source = 'vpn'): LogEntry => ({
  time: new Date(2026, 0, 1, 10, 0, s),
  level,
  message,
  source,
});

const events = [at(1, 'info', 'a1'), at(3, 'error', 'a3'), at(5, 'debug', 'a5')];
const core = [at(2, 'warning', 'c2', 'core'), at(3, 'error', 'c3', 'core'), at(6, 'info', 'c6', 'core')];

describe('mergeNewestFirst', () => {
  it.each<[LogLevel, string[]]>([
    ['debug', ['c6', 'a5', 'a3', 'c3', 'c2', 'a1']],
    ['info', ['c6', 'a3', 'c3', 'c2', 'a1']],
    ['warning', ['a3', 'c3', 'c2']],
    ['error', ['a3', 'c3']],
    ['off', []],
  ])('at %s keeps that level and above, newest first, app entry first at equal times', (level, expected) => {
    expect(mergeNewestFirst(events, core, level).map((e) => e.message)).toEqual(expected);
  });

  it('takes the rest of the longer list once one is exhausted', () => {
    expect(mergeNewestFirst([], core, 'debug').map((e) => e.message)).toEqual(['c6', 'c3', 'c2']);
  });
});
