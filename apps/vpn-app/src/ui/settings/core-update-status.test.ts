import type { CoreUpdateState } from '@vpn/engine';
import { AppLocalizationsEn } from '@vpn/i18n';
import { describe, expect, it } from 'vitest';
import { coreSectionSummary, coreUpdateStatusText } from './core-update-status.ts';

const t = new AppLocalizationsEn();
const release = { tagName: 'v1.19.31', channel: 'stable', assetName: 'a.zip', downloadUrl: 'x' } as const;

describe('the Core section texts', () => {
  it.each<[CoreUpdateState | undefined, string | undefined, string | undefined]>([
    [undefined, 'v1.19.30', undefined],
    [{ phase: 'checking' }, 'v1.19.30', 'Checking for updates…'],
    [{ phase: 'available', release }, 'v1.19.30', 'Update available: v1.19.31'],
    [{ phase: 'available' }, 'v1.19.30', 'Update available: '],
    [{ phase: 'downloading', progress: 0.4, release }, undefined, 'Updating core…'],
    [{ phase: 'healthChecking', release }, undefined, 'Updating core…'],
    [{ phase: 'failed', error: 'digestMismatch' }, undefined, 'Core update failed'],
    [{ phase: 'rolledBack' }, undefined, 'Core updated'],
    [{ phase: 'upToDate' }, 'v1.19.30', "You're on the latest version · v1.19.30"],
    [{ phase: 'upToDate' }, undefined, "You're on the latest version"],
  ])('shows %j with core %s as %j', (state, version, text) => {
    expect(coreUpdateStatusText(t, state, version)).toBe(text);
  });

  it('summarises the version when known and the channel', () => {
    expect(coreSectionSummary(t, 'v1.19.30', 'alpha')).toBe('v1.19.30 · Alpha');
    expect(coreSectionSummary(t, undefined, 'stable')).toBe('Stable');
  });
});
