// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { dnsFallbackEngagedProvider } from '../../data/failover/dns-fallback-providers.ts';
import { ProviderContainer, ProviderScope } from '../../data/state/index.ts';
import { EmergencyChannelBadge } from './emergency-channel-badge.tsx';

afterEach(cleanup);

function show(engaged: boolean) {
  const container = new ProviderContainer({ overrides: [] });
  container.set(dnsFallbackEngagedProvider, engaged);
  render(
    <ProviderScope container={container}>
      <EmergencyChannelBadge />
    </ProviderScope>,
  );
  return container;
}

it('takes no space while the emergency channel is not engaged', () => {
  const { container } = render(<span />);
  show(false);
  expect(screen.queryByTestId('emergency-channel-badge')).toBeNull();
  expect(container.ownerDocument.body.textContent).toBe('');
});

it('explains itself on a tap, and the explanation outlives the channel going away', () => {
  const graph = show(true);
  expect(screen.getByTestId('emergency-channel-pill').textContent).toBe('Using a backup channel');
  expect(screen.getByTestId('emergency-channel-hint').textContent).toContain('switch back to the main channel');
  fireEvent.click(screen.getByTestId('emergency-channel-pill'));
  expect(screen.getByTestId('emergency-channel-explainer').textContent).toContain('Backup channel');
  act(() => graph.set(dnsFallbackEngagedProvider, false));
  expect(screen.queryByTestId('emergency-channel-badge')).toBeNull();
  expect(screen.getByTestId('emergency-channel-explainer')).toBeTruthy();
});
