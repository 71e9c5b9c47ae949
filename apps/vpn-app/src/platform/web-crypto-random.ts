import type { SecureRandom } from '@vpn/core';

/** The secure random source of every host: Web Crypto's `getRandomValues`. */
export function webCryptoRandom(crypto: Pick<Crypto, 'getRandomValues'> = globalThis.crypto): SecureRandom {
  return {
    bytes(length) {
      const out = new Uint8Array(length);
      // getRandomValues fills at most 65536 bytes per call.
      for (let i = 0; i < length; i += 65536) crypto.getRandomValues(out.subarray(i, Math.min(length, i + 65536)));
      return out;
    },
  };
}
