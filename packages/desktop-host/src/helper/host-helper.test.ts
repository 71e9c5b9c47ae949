import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WindowsHelperServicePipe } from '@vpn/engine/node';
import { createFakeHelper } from '@vpn/testbed';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hostHelper } from './host-helper.ts';

describe("the host's helper", () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'vpn-host-helper-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('serves the packaged helper and says whether its executable is there', async () => {
    const fake = await createFakeHelper(dir);
    await fake.set({ mode: 'tunDown' });
    const helper = hostHelper(
      fake.helperPath,
      new WindowsHelperServicePipe(fake.helperPath, { powershell: fake.powershellPath }),
    );
    expect(await helper.available()).toBe(true);
    expect(await helper.status()).toMatchObject({ installed: true, coreRunning: true, tunUp: false });
    await helper.uninstall();
    expect(await helper.health()).toBe(false);
    expect(await hostHelper(join(dir, 'missing-helper')).available()).toBe(false);
  });
});
