import type { SecureStorage } from '@vpn/core';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';

type Plugin = Pick<typeof SecureStoragePlugin, 'get' | 'set' | 'remove' | 'keys'>;

/**
 * Android's keystore-backed storage through the secure-storage plugin. The
 * plugin fails `get` for a missing key, so presence is checked first: a real
 * failure still surfaces as one.
 */
export function capacitorSecureStorage(plugin: Plugin = SecureStoragePlugin): SecureStorage {
  const has = async (key: string) => (await plugin.keys()).value.includes(key);
  return {
    async read(key) {
      if (!(await has(key))) return undefined;
      return (await plugin.get({ key })).value;
    },
    async write(key, value) {
      await plugin.set({ key, value });
    },
    async delete(key) {
      if (await has(key)) await plugin.remove({ key });
    },
    async listKeys() {
      return (await plugin.keys()).value;
    },
  };
}
