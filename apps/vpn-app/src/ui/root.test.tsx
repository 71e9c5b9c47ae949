// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { NavId, navSelectionProvider } from '../data/nav-selection.ts';
import { useWatch } from '../data/state/index.ts';
import { subscriptionRepositoryProvider } from '../data/subscriptions/profile-providers.ts';
import { RootContent } from './root.tsx';
import { appWorld, profile, renderInApp } from './test-support/render-app.tsx';

afterEach(cleanup);

/**
 * Takes the place of the real shell and prints the selected destination, so the test can read the
 * selection from the page.
 */
function ShellStandIn() {
  return <p data-testid="shell">{useWatch(navSelectionProvider)}</p>;
}

it('shows onboarding once the last subscription is gone and the shell, on the same destination, when one returns', async () => {
  const { container } = appWorld({ profiles: [profile('1')] });
  renderInApp(container, <RootContent shell={<ShellStandIn />} />);
  await screen.findByTestId('shell');
  // A destination is chosen before the shell disappears. The selection lives in the container and
  // not in the shell, so it has to survive the onboarding screen.
  act(() => container.notifier(navSelectionProvider).select(NavId.settings));
  await act(() => container.read(subscriptionRepositoryProvider).remove('1'));
  await screen.findByTestId('onboarding-screen');
  // The new subscription has a different id, so the return of the shell depends on the list being
  // non-empty, not on the old profile.
  await act(() => container.read(subscriptionRepositoryProvider).add(profile('2')));
  await waitFor(() => expect(screen.getByTestId('shell').textContent).toBe('settings'));
});
