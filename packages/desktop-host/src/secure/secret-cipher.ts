/** Turns one secret into stored bytes and back. */
export interface SecretCipher {
  /** Names the protection in diagnostics ("safeStorage", "owner-only file"). */
  readonly kind: string;
  encrypt(plain: string): Promise<Uint8Array>;
  decrypt(data: Uint8Array): Promise<string>;
}

/**
 * No encryption: the store relies on its file being readable by the user
 * alone (0600 in a 0700 folder). Used on the dev host, where there is no
 * keyring service; a key kept on the same disk for the same user would add
 * nothing but the appearance of protection.
 */
export const ownerOnlyFileCipher: SecretCipher = Object.freeze({
  kind: 'owner-only file',
  encrypt: (plain: string) => Promise.resolve(new TextEncoder().encode(plain)),
  decrypt: (data: Uint8Array) => Promise.resolve(new TextDecoder().decode(data)),
});
