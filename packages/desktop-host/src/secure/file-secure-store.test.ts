import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileSecureStore } from './file-secure-store.ts';
import { type SecretCipher, ownerOnlyFileCipher } from './secret-cipher.ts';

/** Reverses the bytes: enough to show that what reaches the disk is the cipher's output. */
const reversingCipher: SecretCipher = {
  kind: 'test',
  encrypt: (plain) => Promise.resolve(new TextEncoder().encode(plain).reverse()),
  decrypt: (data) => Promise.resolve(new TextDecoder().decode(data.slice().reverse())),
};

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vpn-secure-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('FileSecureStore', () => {
  it('keeps entries through the cipher, in an owner-only file in an owner-only folder', async () => {
    const folder = join(dir, 'secure');
    await mkdir(folder, { mode: 0o755 });
    const file = join(folder, 'secrets.json');
    const store = new FileSecureStore(file, reversingCipher);
    await Promise.all([
      store.write('controllerSecret', 'abc123'),
      store.write('sub_url_1', 'https://x/y'),
      store.write('gone', 'x'),
    ]);
    await store.delete('gone');
    await store.delete('never-there');
    expect(await store.listKeys()).toEqual(['controllerSecret', 'sub_url_1']);
    expect(await new FileSecureStore(file, reversingCipher).read('sub_url_1')).toBe('https://x/y');
    expect(await readFile(file, 'utf8')).not.toContain('abc123');
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect((await stat(folder)).mode & 0o777).toBe(0o700);
  });

  it('keeps every key written at once through two stores on one file', async () => {
    const file = join(dir, 'secrets.json');
    const [first, second] = [new FileSecureStore(file, reversingCipher), new FileSecureStore(file, reversingCipher)];
    const keys = Array.from({ length: 20 }, (_, i) => `sub_url_${i}`);
    await Promise.all(keys.map((key, i) => (i % 2 ? first : second).write(key, `value ${key}`)));
    const reader = new FileSecureStore(file, reversingCipher);
    expect((await reader.listKeys()).sort()).toEqual([...keys].sort());
    expect(await reader.read('sub_url_7')).toBe('value sub_url_7');
  });

  it('reads a missing store as empty, and reports a damaged one instead of replacing it', async () => {
    const file = join(dir, 'secrets.json');
    const store = new FileSecureStore(file, ownerOnlyFileCipher);
    expect(await store.read('controllerSecret')).toBeUndefined();
    await writeFile(file, '{"version":1,"entries":');
    await expect(store.read('controllerSecret')).rejects.toMatchObject({ code: 'secure_store_damaged' });
    await expect(store.write('controllerSecret', 'new')).rejects.toMatchObject({ code: 'secure_store_damaged' });
    expect(await readFile(file, 'utf8')).toBe('{"version":1,"entries":');
  });

  it.each([[''], ['../x'], ['a/b'], ['__proto__ x']])('refuses the key %j', async (key) => {
    const store = new FileSecureStore(join(dir, 'secrets.json'), ownerOnlyFileCipher);
    await expect(store.write(key, 'v')).rejects.toMatchObject({ code: 'invalid_key' });
  });
});
