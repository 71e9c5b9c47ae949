// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { builtInBrandConfig } from '@vpn/core';
import { httpAnswer } from '@vpn/core/testing';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { navSelectionProvider } from '../../data/nav-selection.ts';
import { brandConfigProvider } from '../../data/providers.ts';
import { AsyncValue } from '../../data/state/index.ts';
import { DeepLinkInbox, deepLinkStreamProvider } from '../../data/subscriptions/deep-link-providers.ts';
import { selectedProfileIdProvider } from '../../data/subscriptions/profile-providers.ts';
import { screenWorld, shownToasts, storedProfile, subscriptionBody } from '../test-support/screen-world.tsx';
import { DeepLinkScope } from './deep-link-scope.tsx';

afterEach(cleanup);
// The scope fetches its handler after the first frame; here its code is loaded once before the cases.
beforeAll(async () => {
  await import('../../data/subscriptions/deep-link-handler.ts');
});

const addLink = (url: string) => `pawvpn://add?url=${encodeURIComponent(url)}`;

function scope(profiles = [storedProfile('1', { url: 'https://sub.example/old' })]) {
  const inbox = new DeepLinkInbox();
  const w = screenWorld({
    profiles,
    overrides: [
      brandConfigProvider.overrideWithValue({ ...builtInBrandConfig, urlScheme: 'pawvpn' }),
      deepLinkStreamProvider.overrideWithValue(inbox.stream),
    ],
  });
  w.mount(<DeepLinkScope />);
  return { ...w, inbox };
}

it('asks with the link, adds it on Add and drops a second link while the dialog is open', async () => {
  const w = scope();
  w.http.route('https://sub.example/new', httpAnswer(subscriptionBody));
  act(() => w.inbox.open(addLink('https://sub.example/new')));
  const dialog = await screen.findByTestId('deep-link-dialog');
  expect(dialog.textContent).toContain('Add subscription?');
  expect(dialog.textContent).toContain('This link wants to add a subscription to the app:');
  expect(screen.getByTestId('deep-link-url').textContent).toBe('https://sub.example/new');
  act(() => w.inbox.open(addLink('https://sub.example/other')));
  expect(screen.getAllByTestId('deep-link-dialog')).toHaveLength(1);

  fireEvent.click(screen.getByTestId('deep-link-add'));
  await waitFor(() => expect(shownToasts()).toEqual([{ kind: 'success', text: 'Subscription added' }]));
  expect(w.store.stored.map((p) => p.url)).toEqual(['https://sub.example/old', 'https://sub.example/new']);
  expect(w.container.read(navSelectionProvider)).toBe('subscriptions');
  expect(w.http.requests.map((r) => r.url)).toEqual(['https://sub.example/new']);
});

it('selects a stored subscription instead of fetching it, and does nothing on Cancel', async () => {
  const w = scope([storedProfile('1'), storedProfile('2', { url: 'https://sub.example/known' })]);
  act(() => w.inbox.open(addLink('https://sub.example/known')));
  fireEvent.click(await screen.findByTestId('deep-link-cancel'));
  await waitFor(() => expect(screen.queryByTestId('deep-link-dialog')).toBeNull());
  expect(w.container.read(navSelectionProvider)).toBe('home');

  act(() => w.inbox.open(addLink('https://sub.example/known')));
  fireEvent.click(await screen.findByTestId('deep-link-add'));
  await waitFor(() => expect(shownToasts()).toEqual([{ kind: 'info', text: 'This subscription is already added' }]));
  expect(AsyncValue.valueOr(w.container.read(selectedProfileIdProvider), undefined)).toBe('2');
  expect(w.http.requests).toEqual([]);
});

it('shows the generic toast when the import fails', async () => {
  const w = scope();
  w.http.route('https://sub.example/html', httpAnswer('<html>', { 'content-type': 'text/html' }));
  act(() => w.inbox.open(addLink('https://sub.example/html')));
  fireEvent.click(await screen.findByTestId('deep-link-add'));
  await waitFor(() => expect(shownToasts()).toEqual([{ kind: 'error', text: 'Something went wrong' }]));
  expect(w.store.stored).toHaveLength(1);
});
