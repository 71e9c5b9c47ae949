import type { SecretCipher } from '@vpn/desktop-host';

/** The part of Electron's `safeStorage` the cipher uses. */
export interface SafeStorageLike {
  isAsyncEncryptionAvailable(): Promise<boolean>;
  encryptStringAsync(plainText: string): Promise<Uint8Array>;
  decryptStringAsync(encrypted: Buffer): Promise<{ result: string }>;
}

/** Raised when the operating system offers no protected storage; secrets are then not stored at all. */
export class SafeStorageUnavailableError extends Error {
  readonly code = 'secure_storage_unavailable';
  constructor() {
    super('The operating system offers no protected storage for secrets');
    this.name = 'SafeStorageUnavailableError';
  }
}

/**
 * Secrets through the operating system's protected storage (DPAPI on
 * Windows). Never falls back to plain text: without the protection a write
 * fails rather than leaving a secret in the clear.
 */
export function safeStorageCipher(safeStorage: SafeStorageLike): SecretCipher {
  const ensure = async () => {
    if (!(await safeStorage.isAsyncEncryptionAvailable())) throw new SafeStorageUnavailableError();
  };
  return {
    kind: 'safeStorage',
    async encrypt(plain) {
      await ensure();
      return new Uint8Array(await safeStorage.encryptStringAsync(plain));
    },
    async decrypt(data) {
      await ensure();
      return (await safeStorage.decryptStringAsync(Buffer.from(data))).result;
    },
  };
}
