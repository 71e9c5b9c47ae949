import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SubscriptionProfile, SubscriptionRepository } from '@vpn/core';
import { FakeSecureRandom } from '@vpn/core/testing';
import { FileSecureStore, NodeAppFiles, ownerOnlyFileCipher } from '@vpn/desktop-host';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppSecrets } from './app-secrets.ts';
import { AppSettingsStore } from './app-settings-store.ts';
import { SecureProfileStore } from './secure-profile-store.ts';
import {
  coreChannelSetting,
  localeSetting,
  notificationLevelSetting,
  routingModeSetting,
  themeModeSetting,
} from './settings/app-settings.ts';

// Writers started at once on real files in one folder: whichever store
// instance each goes through, every value lands.
let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vpn-writers-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const secrets = () => new FileSecureStore(join(dir, 'secrets.json'), ownerOnlyFileCipher);

describe('writers started together', () => {
  it('fifty adds at once all succeed and leave every profile and link on disk', async () => {
    const ports = { files: new NodeAppFiles(dir), secureStorage: secrets(), random: new FakeSecureRandom(3) };
    const repository = new SubscriptionRepository(new SecureProfileStore(ports));
    const ids = Array.from({ length: 50 }, (_, i) => `17000000000000${String(i).padStart(2, '0')}`);
    const results = await Promise.allSettled(
      ids.map((id) =>
        repository.add(
          new SubscriptionProfile({
            id,
            name: `P${id}`,
            url: `https://sub.example/${id}`,
            kind: 'generic',
            rawYaml: 'rules: []',
          }),
        ),
      ),
    );

    expect(results.filter((r) => r.status === 'rejected')).toEqual([]);
    const reloaded = await new SecureProfileStore({ ...ports, secureStorage: secrets() }).load();
    expect(reloaded.map((p) => [p.id, p.url])).toEqual(ids.map((id) => [id, `https://sub.example/${id}`]));
    expect((await readdir(dir)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('five settings stores on one file keep every key, the device identifier among them', async () => {
    // Each store over its own port object on the same folder, as separate parts of a host would make them.
    const stores = Array.from({ length: 5 }, () => new AppSettingsStore({ files: new NodeAppFiles(dir) }));
    const secure = secrets();
    const hwid = new AppSecrets({ settings: stores[4]!, secureStorage: secure, random: new FakeSecureRandom(9) });
    const [, , , , , id] = await Promise.all([
      stores[0]!.save(themeModeSetting, 'light'),
      stores[1]!.save(localeSetting, 'de'),
      stores[2]!.save(coreChannelSetting, 'alpha'),
      stores[3]!.save(routingModeSetting, 'global'),
      stores[4]!.save(notificationLevelSetting, 'verbose'),
      hwid.ensureDeviceHwid(),
      ...stores.map((store) => store.save(localeSetting, 'de')),
    ]);

    const fresh = new AppSettingsStore({ files: new NodeAppFiles(dir) });
    expect({
      theme: await fresh.load(themeModeSetting),
      locale: await fresh.load(localeSetting),
      channel: await fresh.load(coreChannelSetting),
      routing: await fresh.load(routingModeSetting),
      notifications: await fresh.load(notificationLevelSetting),
    }).toEqual({ theme: 'light', locale: 'de', channel: 'alpha', routing: 'global', notifications: 'verbose' });
    expect(
      await new AppSecrets({
        settings: fresh,
        secureStorage: secrets(),
        random: new FakeSecureRandom(1),
      }).ensureDeviceHwid(),
    ).toBe(id);
  });
});
