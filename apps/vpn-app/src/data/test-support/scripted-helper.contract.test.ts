import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hostHelper } from '@vpn/desktop-host';
import { WindowsHelperServicePipe } from '@vpn/engine/node';
import { createFakeHelper } from '@vpn/testbed';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppHelper } from '../protection/helper-providers.ts';
import { ScriptedHelper, type ScriptedHelperState, scriptedHelperStates } from './scripted-helper.ts';

/** What a protection flow sees of a helper: its status and health, an install's outcome, and both again after it. */
async function observe(helper: AppHelper) {
  const status = await helper.status();
  const health = await helper.health();
  const install = await helper.install().then(
    () => 'ok',
    (error: unknown) => (error as { code?: string }).code,
  );
  return { status, health, install, afterInstall: await helper.status(), healthyAfter: await helper.waitForHealth() };
}

// The component tests run the protection flow over the in-memory helper; this keeps it answering as the
// helper client answers the test bed's fake executable. A hanging helper is left out: the client's 20 s
// kill is real time there (its table in the client's own tests covers it).
describe('the scripted helper answers as the client answers the fake helper executable', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'vpn-scripted-helper-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it.each(scriptedHelperStates.filter((s) => s !== 'hangs'))('in state %s', async (state: ScriptedHelperState) => {
    const fake = await createFakeHelper(join(dir, state));
    await fake.set({ mode: state });
    // The pauses between health requests pass at once; the helper's own processes run for real.
    const client = new WindowsHelperServicePipe(fake.helperPath, {
      powershell: fake.powershellPath,
      sleep: () => Promise.resolve(),
    });
    const real = await observe(hostHelper(fake.helperPath, client));
    expect(await observe(new ScriptedHelper(state))).toEqual(real);
  });
});
