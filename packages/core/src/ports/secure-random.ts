/** The secure random source (Web Crypto's `getRandomValues` on every host). */
export interface SecureRandom {
  bytes(length: number): Uint8Array;
}

/** Lower-case hexadecimal of `bytes`. */
export function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** `length` lower-case hexadecimal characters from the source. */
export function randomHex(random: SecureRandom, length: number): string {
  return toHex(random.bytes(Math.ceil(length / 2))).slice(0, length);
}
