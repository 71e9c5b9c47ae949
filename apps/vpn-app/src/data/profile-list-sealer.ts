import { encodeUtf8Gradually, joinBytes, stringifyJsonGradually } from '@vpn/engine';
import { encryptProfileFile } from './profile-file-cipher.ts';
import { yieldToPage } from './yield-to-page.ts';

/** Writes the stored profile list out as JSON and seals it under `key` with `nonce`. */
export type ProfileListSealer = (
  key: CryptoKey,
  profiles: readonly Record<string, unknown>[],
  nonce: Uint8Array,
) => Promise<Uint8Array>;

/** In one go: for a worker, or a host without a page to keep answering. */
export const sealProfileList: ProfileListSealer = (key, profiles, nonce) =>
  encryptProfileFile(key, new TextEncoder().encode(JSON.stringify(profiles)), nonce);

/**
 * On the calling thread, giving the page a turn every slice while a list
 * that holds a document of megabytes is written out and encoded (the
 * encryption itself is one step).
 */
export const sealProfileListInPlace: ProfileListSealer = async (key, profiles, nonce) => {
  const json = await stringifyJsonGradually(profiles, yieldToPage);
  return encryptProfileFile(key, joinBytes(await encodeUtf8Gradually(json, yieldToPage)), nonce);
};
