import type { HelperStatus } from '@vpn/engine';
import { describe, expect, it } from 'vitest';
import { testContainer } from '../../ui/test-support/ui-harness.tsx';
import { connectionOperationsProvider } from '../connection-operations.ts';
import { logStoreProvider } from '../log-store.ts';
import { type AppHelper, helperServiceProvider, tunRecoveryOutcomeProvider } from './helper-providers.ts';
import { tunWatchSleepProvider, tunWatchdogProvider } from './tun-watchdog-provider.ts';

const down: HelperStatus = { installed: true, running: true, coreRunning: true, tunUp: false, wintunPresent: false };

describe('the TUN watchdog over the graph', () => {
  it('stores the failed outcome for the banner and logs it, after one reconnect', async () => {
    const reconnects: string[] = [];
    const helper: AppHelper = {
      available: () => Promise.resolve(true),
      status: () => Promise.resolve(down),
      health: () => Promise.resolve(true),
      install: () => Promise.resolve(),
      uninstall: () => Promise.resolve(),
      waitForHealth: () => Promise.resolve(true),
    };
    const container = testContainer('{"captureMode":"tun"}', [
      helperServiceProvider.overrideWithValue(helper),
      tunWatchSleepProvider.overrideWithValue(() => Promise.resolve()),
      connectionOperationsProvider.overrideWith(() =>
        Promise.resolve({ reconnect: () => (reconnects.push('reconnect'), Promise.resolve(undefined)) } as never),
      ),
    ]);
    await container.read(tunWatchdogProvider).run();
    expect(container.read(tunRecoveryOutcomeProvider)).toEqual({ cause: 'wintunMissing', reconnected: false });
    expect(reconnects).toEqual(['reconnect']);
    const lines = container.read(logStoreProvider).map((e) => e.message);
    expect(lines).toContain('TUN recovery exhausted: cause=wintunMissing coreError=-');
    expect(lines).toContain('The tunnel driver is missing — repair protection');
  });
});
