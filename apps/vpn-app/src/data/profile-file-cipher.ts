// The encrypted form of "subscriptions.json": a marker, then AES-256-GCM over
// the JSON text with a fresh 96-bit nonce per write. The marker is also the
// additional authenticated data, so a file cannot be passed off as another
// version's layout. Any change to a byte fails the authentication.
//
//   "VSUB" 0x01 | nonce (12 bytes) | ciphertext with its 16-byte tag

const marker = new Uint8Array([0x56, 0x53, 0x55, 0x42, 0x01]);
/** The nonce of one write: fresh random bytes every time. */
export const profileFileNonceLength = 12;
const nonceLength = profileFileNonceLength;

/** The file's bytes start with the marker of the encrypted layout. */
export function isEncryptedProfileFile(bytes: Uint8Array): boolean {
  return bytes.length >= marker.length && marker.every((b, i) => bytes[i] === b);
}

export async function importProfilesKey(raw: Uint8Array): Promise<CryptoKey> {
  if (raw.length !== 32) throw new Error('The subscriptions key is not 256 bits');
  return crypto.subtle.importKey('raw', raw as Uint8Array<ArrayBuffer>, 'AES-GCM', false, ['encrypt', 'decrypt']);
}

export async function encryptProfileFile(
  key: CryptoKey,
  plaintext: Uint8Array,
  nonce: Uint8Array,
): Promise<Uint8Array> {
  if (nonce.length !== nonceLength) throw new Error('The nonce is not 96 bits');
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce as Uint8Array<ArrayBuffer>, additionalData: marker },
      key,
      plaintext as Uint8Array<ArrayBuffer>,
    ),
  );
  const out = new Uint8Array(marker.length + nonceLength + sealed.length);
  out.set(marker, 0);
  out.set(nonce, marker.length);
  out.set(sealed, marker.length + nonceLength);
  return out;
}

/** Fails when the file was changed or sealed under another key. */
export async function decryptProfileFile(key: CryptoKey, file: Uint8Array): Promise<Uint8Array> {
  const nonce = file.slice(marker.length, marker.length + nonceLength);
  const sealed = file.slice(marker.length + nonceLength);
  return new Uint8Array(
    await crypto.subtle.decrypt({ name: 'AES-GCM', iv: nonce, additionalData: marker }, key, sealed),
  );
}
