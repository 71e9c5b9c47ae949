/*
 * Checks which stored values pass as a device identifier and how a new one is spelled.
 */
import { describe, expect, it } from 'vitest';
import { FakeSecureRandom } from '../testing/fake-secure-random.ts';
import { generateDeviceHwid, normalizeDeviceHwid } from './device-identity.ts';

describe('device identity', () => {
  // The length rule of 10 to 64 applies after trimming: 64 letters pass, while 65 letters and the
  // nine digits fail.
  it.each<[unknown, string | undefined]>([
    ['  abcdef-123=  ', 'abcdef-123='],
    ['a'.repeat(64), 'a'.repeat(64)],
    ['a'.repeat(65), undefined],
    ['123456789', undefined],
    ['abcdef_1234', undefined],
    ['abc def 1234', undefined],
    [1234567890, undefined],
  ])('takes the stored %j as %j', (stored, hwid) => {
    expect(normalizeDeviceHwid(stored)).toBe(hwid);
  });

  it('generates 32 lower-case hexadecimal digits from 16 random bytes', () => {
    // The bytes count up from 0xf8 and wrap after 0xff, so the result also shows that 00 to 07
    // keep their leading zero.
    const random = new FakeSecureRandom(0xf8);
    expect(generateDeviceHwid(random)).toBe('f8f9fafbfcfdfeff0001020304050607');
    expect(random.draws).toEqual([16]);
  });
});
