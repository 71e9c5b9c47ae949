import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SubscriptionProfile, SubscriptionUserinfo } from '@vpn/core';
import { FakeAppFiles, FakeSecureRandom, FakeSecureStorage } from '@vpn/core/testing';
import { NodeAppFiles } from '@vpn/desktop-host';
import type { FileDamage } from '@vpn/engine';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SecureProfileStore, profilesKeyName, subscriptionsFileName } from './secure-profile-store.ts';

const secretYaml = 'proxies:\n  - {name: node, type: ss, server: 192.0.2.7, password: hunter2-secret}\n';
const profiles = [
  new SubscriptionProfile({
    id: '1700000000000001',
    name: 'Home',
    url: 'https://sub.example.com/s/token-abc',
    kind: 'managed',
    homeRegion: 'NL',
    userinfo: new SubscriptionUserinfo({ upload: 5, total: 10, expire: new Date(1_800_000_000_000) }),
    rawYaml: secretYaml,
    updatedAt: new Date(1_700_000_000_123),
    updateIntervalHours: 12,
  }),
  new SubscriptionProfile({
    id: '1700000000000002',
    name: 'Work',
    url: 'http://w.example/x',
    kind: 'generic',
    rawYaml: 'rules: []',
  }),
];

let dir: string;
let secure: FakeSecureStorage;
const filePath = () => join(dir, subscriptionsFileName);
const store = () =>
  new SecureProfileStore({ files: new NodeAppFiles(dir), secureStorage: secure, random: new FakeSecureRandom(7) });

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vpn-profiles-'));
  secure = new FakeSecureStorage({ controllerSecret: 'keep-me', other_sub_url_1: 'keep-me-too' });
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('SecureProfileStore on real files', () => {
  it('survives a restart and keeps links and documents out of the file', async () => {
    await store().save(profiles);
    expect(await store().load()).toEqual(profiles);

    const bytes = await readFile(filePath());
    const text = bytes.toString('latin1');
    expect(() => JSON.parse(bytes.toString('utf8')) as unknown).toThrow();
    for (const secret of ['token-abc', 'sub.example.com', 'hunter2-secret', 'proxies', 'Home']) {
      expect(text).not.toContain(secret);
    }
    expect(secure.snapshot()).toMatchObject({
      sub_url_1700000000000001: 'https://sub.example.com/s/token-abc',
      sub_url_1700000000000002: 'http://w.example/x',
    });
    expect(secure.snapshot()[profilesKeyName]).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  });

  it('deletes the links of removed profiles and never touches other entries', async () => {
    await store().save(profiles);
    await store().save([profiles[1]!]);
    expect(Object.keys(secure.snapshot()).sort()).toEqual(
      ['controllerSecret', 'other_sub_url_1', profilesKeyName, 'sub_url_1700000000000002'].sort(),
    );
    expect(await store().load()).toEqual([profiles[1]]);
  });

  it('keeps every link right through one store: a changed link, a removed and re-added profile', async () => {
    const one = store();
    const [home, work] = [profiles[0]!, profiles[1]!];
    const moved = SubscriptionProfile.fromJson({ ...home.toJson(), url: 'https://sub.example.com/s/new-token' });
    for (const list of [[home, work], [moved, work], [work], [work, moved]]) await one.save(list);
    expect(secure.snapshot()).toMatchObject({ sub_url_1700000000000001: 'https://sub.example.com/s/new-token' });
    expect(await store().load()).toEqual([work, moved]);
  });

  it('keeps one key across saves and seals each save with a fresh nonce', async () => {
    await store().save(profiles);
    const key = secure.snapshot()[profilesKeyName];
    const first = await readFile(filePath());
    await new SecureProfileStore({
      files: new NodeAppFiles(dir),
      secureStorage: secure,
      random: new FakeSecureRandom(99),
    }).save(profiles);
    expect(secure.snapshot()[profilesKeyName]).toBe(key);
    expect((await readFile(filePath())).equals(first)).toBe(false);
  });

  it.each([
    ['the marker', 0],
    ['the nonce', 7],
    ['the ciphertext', 40],
    ['the tag', -1],
  ])('reads a file with one changed byte in %s as empty, without failing', async (_name, at) => {
    await store().save(profiles);
    const bytes = await readFile(filePath());
    const index = at < 0 ? bytes.length + at : at;
    bytes[index] = bytes[index]! ^ 0x01;
    await writeFile(filePath(), bytes);
    expect(await store().load()).toEqual([]);
  });

  it('reads an older plain file and encrypts it at the next save', async () => {
    const legacy = JSON.stringify(profiles.map((p) => ({ ...p.toJson(), url: undefined })));
    await writeFile(filePath(), legacy);
    await secure.write('sub_url_1700000000000001', profiles[0]!.url);
    await secure.write('sub_url_1700000000000002', profiles[1]!.url);
    const loaded = await store().load();
    expect(loaded).toEqual(profiles);
    await store().save(loaded);
    expect((await readFile(filePath(), 'latin1')).includes('rules')).toBe(false);
    expect(await store().load()).toEqual(profiles);
  });

  it('loads a profile whose link entry is missing with an empty link', async () => {
    await store().save(profiles);
    await secure.delete('sub_url_1700000000000002');
    expect((await store().load()).map((p) => p.url)).toEqual([profiles[0]!.url, '']);
  });
});

describe('SecureProfileStore reads damage as an empty list', () => {
  const plain = (value: unknown) => () => writeFile(filePath(), JSON.stringify(value));
  const good = { ...profiles[1]!.toJson(), url: undefined };
  it.each<[string, () => Promise<unknown>]>([
    ['no file', () => Promise.resolve()],
    ['text that is not JSON', () => writeFile(filePath(), '[{"id": ')],
    ['a root that is not a list', plain({ profiles: [good] })],
    ['an element that is not an object', plain([good, 'x'])],
    ['an id that is not a string', plain([good, { ...good, id: 5 }])],
    ['a profile that does not read', plain([good, { ...good, id: 'b', kind: 'premium' }])],
    ['bytes that are not UTF-8', () => writeFile(filePath(), Buffer.from([0x5b, 0xff, 0x5d]))],
    [
      'a failing secure read',
      async () => {
        await plain([good])();
        secure.failing.read = new Error('keystore locked');
      },
    ],
    [
      'an encrypted file without its key',
      async () => {
        await store().save(profiles);
        await secure.delete(profilesKeyName);
      },
    ],
    [
      'an encrypted file under a replaced key',
      async () => {
        await store().save(profiles);
        await secure.write(profilesKeyName, Buffer.alloc(32, 1).toString('base64'));
      },
    ],
  ])('%s', async (_name, arrange) => {
    await arrange();
    expect(await store().load()).toEqual([]);
  });
});

describe('SecureProfileStore writes through a temporary file', () => {
  it('leaves the previous file whole when a save fails before the rename', async () => {
    const files = new FakeAppFiles();
    const make = () => new SecureProfileStore({ files, secureStorage: secure, random: new FakeSecureRandom(1) });
    await make().save(profiles);
    files.failing.rename = new Error('crash');
    await expect(make().save([profiles[1]!])).rejects.toThrow('crash');
    files.heal();
    expect((await make().load()).map((p) => p.id)).toEqual(profiles.map((p) => p.id));
    const temporary = (name: string) => name.startsWith(`${subscriptionsFileName}.`) && name.endsWith('.tmp');
    expect(files.writes.every(temporary)).toBe(true);
  });

  it('replaces an unusable stored key on save instead of failing for good', async () => {
    await secure.write(profilesKeyName, 'not-a-key');
    await store().save(profiles);
    expect(await store().load()).toEqual(profiles);
  });
});

describe('SecureProfileStore over a damaged file', () => {
  const added = new SubscriptionProfile({
    id: '1700000000000003',
    name: 'New',
    url: 'https://n.example/s',
    kind: 'generic',
    rawYaml: 'rules: []',
  });
  it.each<[string, (sound: Buffer) => Uint8Array]>([
    ['truncated', (sound) => sound.subarray(0, Math.floor(sound.length / 2))],
    ['zero-length', () => new Uint8Array()],
    ['garbage', () => new TextEncoder().encode('\u0000\u0001 not a profile list \uFFFD')],
  ])('keeps a %s file aside and the links of its profiles before the next save', async (_, damage) => {
    await store().save(profiles);
    const damaged = new Uint8Array(damage(await readFile(filePath())));
    await writeFile(filePath(), damaged);
    const reports: FileDamage[] = [];
    const damagedStore = new SecureProfileStore({
      files: new NodeAppFiles(dir),
      secureStorage: secure,
      random: new FakeSecureRandom(3),
      onDamage: (report) => reports.push(report),
      clock: () => new Date(Date.UTC(2026, 11, 20, 9, 0)),
    });

    expect(await damagedStore.load()).toEqual([]);
    await damagedStore.save([added]);

    const keptAs = 'subscriptions.json.damaged-20261220T090000000Z';
    expect(reports).toEqual([{ file: subscriptionsFileName }, { file: subscriptionsFileName, keptAs }]);
    expect(new Uint8Array(await readFile(join(dir, keptAs)))).toEqual(damaged);
    expect(secure.snapshot()).toMatchObject({
      sub_url_1700000000000001: profiles[0]!.url,
      sub_url_1700000000000002: profiles[1]!.url,
      sub_url_1700000000000003: added.url,
    });
    expect(await store().load()).toEqual([added]);
  });
});
