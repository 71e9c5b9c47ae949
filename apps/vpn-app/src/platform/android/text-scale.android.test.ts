import { afterEach, expect, it, vi } from 'vitest';
import type { VpnMethodChannel } from '../vpn-channel.ts';
import { channelTextScale, textScaleAnswerMs } from './text-scale.android.ts';

afterEach(() => vi.useRealTimers());

const answering = (answer: () => Promise<unknown>): VpnMethodChannel => ({ invokeMethod: () => answer() });

it.each([
  ['the reported scale', () => Promise.resolve(1.3), 1.3],
  ['1.0 for a scale sent as text', () => Promise.resolve('1.3'), 1.0],
  ['1.0 for zero', () => Promise.resolve(0), 1.0],
  ['1.0 for a native side that does not know the method', () => Promise.reject(new Error('not_implemented')), 1.0],
])('gives %s', async (_, answer, expected) => {
  expect(await channelTextScale(answering(answer))).toBe(expected);
});

it('goes on at 1.0 when the native side does not answer in time', async () => {
  vi.useFakeTimers();
  const scale = channelTextScale(answering(() => new Promise(() => undefined)));
  await vi.advanceTimersByTimeAsync(textScaleAnswerMs);
  expect(await scale).toBe(1.0);
});
