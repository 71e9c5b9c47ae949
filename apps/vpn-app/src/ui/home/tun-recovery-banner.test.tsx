// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { TunRecoveryOutcome } from '@vpn/core';
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { connectionOperationsProvider } from '../../data/connection-operations.ts';
import { tunRecoveryOutcomeProvider } from '../../data/protection/helper-providers.ts';
import { Harness, testContainer } from '../test-support/ui-harness.tsx';
import { TunRecoveryBanner } from './tun-recovery-banner.tsx';

function renderBanner() {
  const reconnects: string[] = [];
  const container = testContainer(undefined, [
    connectionOperationsProvider.overrideWith(() =>
      Promise.resolve({ reconnect: () => (reconnects.push('reconnect'), Promise.resolve(undefined)) } as never),
    ),
  ]);
  render(
    <Harness container={container}>
      <TunRecoveryBanner />
    </Harness>,
  );
  const show = (outcome: unknown) =>
    act(() => container.set(tunRecoveryOutcomeProvider, outcome as TunRecoveryOutcome | undefined));
  return { container, reconnects, show };
}

describe('TunRecoveryBanner', () => {
  afterEach(cleanup);

  it.each([undefined, { cause: 'recovered', reconnected: true }])('shows nothing for %j', (outcome) => {
    const { show } = renderBanner();
    show(outcome);
    expect(screen.queryByTestId('tun-recovery-banner')).toBeNull();
  });

  it('names the cause and offers the core error only when there is one', () => {
    const { show } = renderBanner();
    show({ cause: 'wintunMissing', reconnected: false });
    expect(screen.getByTestId('tun-recovery-banner').textContent).toContain(
      'The tunnel driver is missing — repair protection',
    );
    expect(screen.queryByTestId('tun-recovery-details')).toBeNull();
    show({ cause: 'coreCrashed', reconnected: false, coreError: 'bind 198.18.0.1: access denied' });
    expect(screen.getByTestId('tun-recovery-banner').textContent).toContain('The VPN core stopped');
    fireEvent.click(screen.getByTestId('tun-recovery-details'));
    expect(screen.getByRole('dialog').textContent).toContain('bind 198.18.0.1: access denied');
  });

  it('hides itself on dismiss, and on retry also reconnects', async () => {
    const { container, reconnects, show } = renderBanner();
    show({ cause: 'unknown', reconnected: false });
    fireEvent.click(screen.getByTestId('tun-recovery-dismiss'));
    expect(container.read(tunRecoveryOutcomeProvider)).toBeUndefined();
    expect(reconnects).toEqual([]);
    show({ cause: 'conflictingVpn', reconnected: false });
    fireEvent.click(screen.getByTestId('tun-recovery-retry'));
    expect(container.read(tunRecoveryOutcomeProvider)).toBeUndefined();
    await act(() => Promise.resolve());
    expect(reconnects).toEqual(['reconnect']);
  });
});
