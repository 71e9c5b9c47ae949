import { describe, expect, it } from 'vitest';
import { parseDemoCommand } from './demo-commands.ts';

describe('demo commands', () => {
  it.each([
    ['throttle', { kind: 'current', mode: { state: 'capped', bytesPerSecond: 8192 } }],
    [' Throttle 4096 ', { kind: 'current', mode: { state: 'capped', bytesPerSecond: 4096 } }],
    ['slow-link', { kind: 'every', mode: { state: 'capped', bytesPerSecond: 44_000 } }],
    ['cut', { kind: 'current', mode: { state: 'cut' } }],
    ['stall', { kind: 'current', mode: { state: 'stalled' } }],
    ['open', { kind: 'every', mode: { state: 'open' } }],
    ['nodes', { kind: 'nodes' }],
    ['throttle 0', undefined],
    ['throttle 1.5', undefined],
    ['throttle fast', undefined],
    ['cut now', undefined],
    ['reboot', undefined],
    ['', undefined],
  ])('%j', (line, command) => {
    expect(parseDemoCommand(line)).toEqual(command);
  });
});
