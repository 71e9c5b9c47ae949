import { toHex, type SecureRandom } from '../ports/secure-random.ts';

/** What a stored device identifier must look like, after trimming. */
export const kDeviceHwidPattern = /^[A-Za-z0-9=-]{10,64}$/;

/** A new identifier: 16 random bytes as 32 lower-case hexadecimal digits. */
export function generateDeviceHwid(random: SecureRandom): string {
  return toHex(random.bytes(16));
}

/** The stored value trimmed, when it is a usable identifier; otherwise nothing. */
export function normalizeDeviceHwid(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return isValidDeviceHwid(trimmed) ? trimmed : undefined;
}

export function isValidDeviceHwid(value: string): boolean {
  return kDeviceHwidPattern.test(value);
}

/** The identity headers every subscription request carries. */
export function deviceIdentityHeaders(hwid: string, deviceOs: string): [string, string][] {
  return [
    ['X-Hwid', hwid],
    ['X-Device-Os', deviceOs],
  ];
}
