import { expect, it } from 'vitest';
import { formatSessionUptime } from './session-uptime.ts';

it.each([
  [0, '00:00:00'],
  [999, '00:00:00'],
  [(3600 + 2 * 60 + 3) * 1000, '01:02:03'],
  [27 * 3600 * 1000, '27:00:00'],
  [120 * 3600 * 1000 + 59_000, '120:00:59'],
  [-5000, '00:00:00'],
])('%d ms since connecting shows %s', (ms, text) => {
  expect(formatSessionUptime(ms)).toBe(text);
});
