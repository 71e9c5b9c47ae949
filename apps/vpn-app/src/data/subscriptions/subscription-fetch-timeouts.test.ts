import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type SettingsDir, makeSettingsDir } from '../test-support/settings-dir.ts';
import { subscriptionFetchTimeouts } from './subscription-service-providers.ts';

let d: SettingsDir;
beforeEach(async () => {
  d = await makeSettingsDir();
});
afterEach(() => d.remove());

describe('subscriptionFetchTimeouts', () => {
  it.each([
    ['no settings file', undefined, { requestMs: 30_000, idleMs: 15_000 }],
    [
      'chosen limits',
      '{"subscriptionFetchTimeoutSeconds":60,"subscriptionIdleTimeoutSeconds":20}',
      { requestMs: 60_000, idleMs: 20_000 },
    ],
    [
      'limits out of range or not whole',
      '{"subscriptionFetchTimeoutSeconds":0,"subscriptionIdleTimeoutSeconds":2.5}',
      { requestMs: 30_000, idleMs: 15_000 },
    ],
    [
      'limits of the wrong type',
      '{"subscriptionFetchTimeoutSeconds":"60","subscriptionIdleTimeoutSeconds":null}',
      { requestMs: 30_000, idleMs: 15_000 },
    ],
  ])('reads %s', async (_, file, expected) => {
    if (file !== undefined) await d.writeFileText(file);
    expect(await subscriptionFetchTimeouts(d.store())).toEqual(expected);
  });
});
