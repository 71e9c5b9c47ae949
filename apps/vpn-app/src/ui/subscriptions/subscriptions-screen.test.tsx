// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { SubscriptionUserinfo } from '@vpn/core';
import { httpAnswer } from '@vpn/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectionControllerProvider, isConnectedProvider } from '../../data/connection-providers.ts';
import { AsyncValue } from '../../data/state/index.ts';
import { profilesProvider, selectedProfileIdProvider } from '../../data/subscriptions/profile-providers.ts';
import { screenWorld, shownToasts, storedProfile, subscriptionBody } from '../test-support/screen-world.tsx';
import { radioPulseMs } from './activation-radio.tsx';
import { SubscriptionsScreen } from './subscriptions-screen.tsx';

// Real timers are restored here as well, so a test that fails while fake ones are installed does
// not stall the waits of the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Call it before mounting, so the first render already has the layout under test; the height stays
 * at 800.
 */
function setWidth(width: number) {
  (window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM.setViewport(
    {
      width,
      height: 800,
    },
  );
}

/**
 * Returns only once the selected id and the profile list have both loaded, so a test can look up
 * cards and press them straight away.
 */
async function mountScreen(world: ReturnType<typeof screenWorld>) {
  world.mount(<SubscriptionsScreen />);
  // Wrapped in act so the renders caused by the loaded selection are flushed before the test goes
  // on.
  await act(async () => {
    await world.container.future(selectedProfileIdProvider);
  });
  await waitFor(() => expect(world.container.read(profilesProvider).status).toBe('data'));
}

/**
 * Queries the document anew on each call, so it doesn't hold on to a replaced element, and throws
 * with the id when the card is missing.
 */
const card = (id: string) => {
  const found = document.querySelector<HTMLElement>(`[data-testid="sub-card"][data-id="${id}"]`);
  if (!found) throw new Error(`no card ${id}`);
  return found;
};
/** A control of one card, by its key. */
const inCard = <E extends HTMLElement = HTMLElement>(id: string, key: string) => within(card(id)).getByTestId<E>(key);
/**
 * Gives null for a missing control instead of throwing, for checks that something is gone; the
 * card itself must still exist.
 */
const queryInCard = (id: string, key: string) => within(card(id)).queryByTestId(key);

describe('subscriptions screen', () => {
  // A phone host at 599 px has no heading but offers the scan button; a desktop host at 600 px is
  // the reverse. With no stored profiles, both show the empty text.
  it.each([
    [599, 'android', false, true],
    [600, 'devhost-desktop', true, false],
  ] as const)('at %d px on %s: title %s, scan button %s', async (width, host, title, scan) => {
    setWidth(width);
    const w = screenWorld({ host });
    await mountScreen(w);
    expect(screen.getByTestId('subscriptions-empty').textContent).toContain('No subscriptions yet');
    expect(screen.getByTestId('subscriptions-empty').textContent).toContain('Add a subscription link to get started');
    expect(screen.queryByRole('heading', { name: 'Subscriptions' }) !== null).toBe(title);
    expect(screen.queryByTestId('subs-scan') !== null).toBe(scan);
  });

  it('adds a link from the dialog: pasted from the clipboard, trimmed, imported and made active', async () => {
    setWidth(800);
    const w = screenWorld({ profiles: [storedProfile('1')] });
    // The profile-title header supplies the name that is expected on the stored profile below.
    w.http.route('https://sub.example/new', httpAnswer(subscriptionBody, { 'profile-title': 'New one' }));
    // The padding and the newline must be gone by the time the text reaches the field.
    w.clipboard.text = '  https://sub.example/new \n';
    await mountScreen(w);

    fireEvent.click(screen.getByTestId('subs-add'));
    const dialog = screen.getByTestId('add-subscription-dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe('Add');
    expect(screen.getByTestId('add-subscription-link').getAttribute('placeholder')).toBe('https://… or vless://…');
    fireEvent.click(screen.getByTestId('add-subscription-paste'));
    await waitFor(() =>
      expect(screen.getByTestId<HTMLInputElement>('add-subscription-link').value).toBe('https://sub.example/new'),
    );
    fireEvent.click(screen.getByTestId('add-subscription-continue'));

    await waitFor(() => expect(screen.getAllByTestId('sub-card')).toHaveLength(2));
    // The new profile goes to the end of the store, after '1'. Its id is made during the import,
    // so it has to be read back from here.
    const added = w.store.stored[1]!;
    expect(added.name).toBe('New one');
    // Needs a wait of its own: the profile is stored first and selected afterwards, so its card
    // can be on screen before it is active.
    await waitFor(() => expect(card(added.id).getAttribute('data-active')).toBe('true'));
    expect(card('1').getAttribute('data-active')).toBe('false');
    // A fresh import is silent; only a duplicate or a failure brings up a toast.
    expect(shownToasts()).toEqual([]);
  });

  it('selects the stored subscription when its link is added again, fetching nothing and adding no card', async () => {
    const w = screenWorld({
      profiles: [storedProfile('1'), storedProfile('2', { url: 'https://sub.example/same' })],
    });
    await mountScreen(w);
    fireEvent.click(screen.getByTestId('subs-add'));
    // Differs from the stored link by spaces and an upper-case scheme. Trimming and URL parsing
    // turn both into the same text, so they count as one link.
    fireEvent.change(screen.getByTestId('add-subscription-link'), { target: { value: ' HTTPS://sub.example/same ' } });
    fireEvent.click(screen.getByTestId('add-subscription-continue'));
    // The toast is raised after the selection has been set, so once it shows, the active card can
    // be checked without another wait.
    await waitFor(() => expect(shownToasts()).toEqual([{ kind: 'info', text: 'This subscription is already added' }]));
    expect(screen.getAllByTestId('sub-card')).toHaveLength(2);
    expect(card('2').getAttribute('data-active')).toBe('true');
    expect(w.store.stored).toHaveLength(2);
  });

  it('shows the generic toast when an added link fails, whatever the code', async () => {
    const w = screenWorld();
    // A 401 stands for any failure here: the screen drops the error's code and shows the same
    // text.
    w.http.route('https://sub.example/denied', httpAnswer('', {}, 401));
    await mountScreen(w);
    fireEvent.click(screen.getByTestId('subs-add'));
    fireEvent.change(screen.getByTestId('add-subscription-link'), { target: { value: 'https://sub.example/denied' } });
    // Enter in the field submits just as the Continue button does.
    fireEvent.keyDown(screen.getByTestId('add-subscription-link'), { key: 'Enter' });
    await waitFor(() => expect(shownToasts()).toEqual([{ kind: 'error', text: 'Something went wrong' }]));
    // The fetch comes before the store is touched, so a failed import leaves nothing behind.
    expect(w.store.stored).toEqual([]);
  });

  it('asks to activate an inactive card on tap, pulsing its radio, and opens the servers of the active one', async () => {
    const w = screenWorld({ profiles: [storedProfile('1'), storedProfile('2')] });
    await mountScreen(w);
    // Installed only after mounting, because the wait inside mountScreen needs real time to pass.
    vi.useFakeTimers();
    // Tapping an inactive card changes no selection; it points at the radio and explains why the
    // servers page stays closed.
    fireEvent.click(card('2'));
    expect(inCard('2', 'sub-radio-pulse')).toBeTruthy();
    expect(shownToasts()).toEqual([{ kind: 'info', text: 'Activate this subscription to manage it' }]);
    expect(screen.queryByTestId('servers-screen')).toBeNull();
    // Advances by exactly the pulse's length, inside act so that its removal is rendered before
    // the next check.
    await act(() => vi.advanceTimersByTime(radioPulseMs));
    expect(queryInCard('2', 'sub-radio-pulse')).toBeNull();
    // findByTestId below polls on timers and would hang on fake ones.
    vi.useRealTimers();

    // Card 1 is the active one although the test never selected it, so the same tap now opens its
    // servers.
    fireEvent.click(card('1'));
    expect((await screen.findByTestId('servers-title')).textContent).toBe('p1');
    expect(screen.getByTestId('servers-connect-prompt').textContent).toBe('Connect to manage servers');
  });

  it('activates by the radio: while disconnected it only selects', async () => {
    const w = screenWorld({ profiles: [storedProfile('1'), storedProfile('2')] });
    await mountScreen(w);
    expect(inCard('1', 'sub-radio').getAttribute('aria-label')).toBe('active');
    expect(inCard('2', 'sub-radio').getAttribute('aria-label')).toBe('Make active');
    fireEvent.click(inCard('2', 'sub-radio'));
    await waitFor(() => expect(shownToasts()).toEqual([{ kind: 'success', text: 'Subscription activated' }]));
    expect(card('2').getAttribute('data-active')).toBe('true');
    // Activation reads the connection state first and reconnects only if a session was running, so
    // the engine must not have been called at all.
    expect(w.engine.calls).toEqual([]);
  });

  it('shows the error toast when the reconnect onto the new profile fails', async () => {
    const w = screenWorld({ profiles: [storedProfile('1'), storedProfile('2')] });
    await mountScreen(w);
    // Keeps the connection state observed throughout the test, as activation reads it to decide
    // whether to reconnect.
    w.container.listen(isConnectedProvider, () => undefined);
    const controller = await w.container.future(connectionControllerProvider);
    // The session is started through the controller directly, so no toast from the screen mixes
    // into the later check.
    await act(() => controller.connect(subscriptionBody, 'rule'));
    // Set after the first connect has succeeded, so it is the reconnect caused by the radio that
    // fails.
    w.engine.failNextConnect('core_start_failed');
    fireEvent.click(inCard('2', 'sub-radio'));
    await waitFor(() => expect(shownToasts()).toEqual([{ kind: 'error', text: 'Something went wrong' }]));
    // The selection is written before the reconnect and not rolled back, so '2' stays selected
    // despite the error.
    expect(AsyncValue.valueOr(w.container.read(selectedProfileIdProvider), undefined)).toBe('2');
  });

  it('refreshes once however often Refresh is pressed while it runs', async () => {
    const p = storedProfile('1', { url: 'https://sub.example/a' });
    const w = screenWorld({ profiles: [p] });
    // The request stays open until release() is called, which leaves time to inspect the card
    // while the refresh runs.
    const release = w.http.hold('https://sub.example/a');
    await mountScreen(w);
    fireEvent.click(inCard('1', 'sub-refresh'));
    // This press meets the disabled button or the check on the refreshing set; either way the
    // request count below must stay at one.
    fireEvent.click(inCard('1', 'sub-refresh'));
    expect(inCard('1', 'sub-refreshing')).toBeTruthy();
    expect(inCard<HTMLButtonElement>('1', 'sub-refresh').disabled).toBe(true);
    release();
    await waitFor(() => expect(shownToasts()).toEqual([{ kind: 'success', text: 'Subscription updated' }]));
    expect(w.http.requests).toHaveLength(1);
    expect(queryInCard('1', 'sub-refreshing')).toBeNull();

    // The second half covers a refresh that fails: the button has to be usable again, which
    // depends on the id being cleared on errors too.
    w.http.route('https://sub.example/a', new Error('offline'));
    fireEvent.click(inCard('1', 'sub-refresh'));
    await waitFor(() => expect(shownToasts()).toEqual([{ kind: 'error', text: 'Something went wrong' }]));
    expect(inCard<HTMLButtonElement>('1', 'sub-refresh').disabled).toBe(false);
  });

  it('removes after confirmation, naming the subscription', async () => {
    const w = screenWorld({ profiles: [storedProfile('1', { name: 'Home' }), storedProfile('2')] });
    await mountScreen(w);
    fireEvent.click(inCard('1', 'sub-remove'));
    const dialog = screen.getByTestId('remove-subscription-dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe('Remove subscription?');
    expect(dialog.textContent).toContain('“Home” will be removed. You can add it again anytime.');
    fireEvent.click(within(dialog).getByText('Cancel'));
    // Cancelling closes the dialog and must leave both profiles stored.
    await waitFor(() => expect(screen.queryByTestId('remove-subscription-dialog')).toBeNull());
    expect(w.store.stored).toHaveLength(2);

    fireEvent.click(inCard('1', 'sub-remove'));
    fireEvent.click(screen.getByTestId('confirm-action'));
    // The success toast follows the finished removal, so the store can be read at once; the card's
    // disappearance is waited for separately.
    await waitFor(() => expect(shownToasts()).toEqual([{ kind: 'success', text: 'Subscription removed' }]));
    expect(w.store.stored.map((p) => p.id)).toEqual(['2']);
    await waitFor(() => expect(document.querySelector('[data-id="1"]')).toBeNull());
  });

  it('edits the interval through the menu and its Other… submenu', async () => {
    // 48 hours is not an offered interval, so the field starts out reading "Manual" although a
    // number is stored.
    const w = screenWorld({ profiles: [storedProfile('1', { updateIntervalHours: 48 })] });
    await mountScreen(w);
    fireEvent.click(inCard('1', 'sub-edit'));
    const interval = screen.getByTestId<HTMLInputElement>('edit-subscription-interval');
    expect(interval.value).toBe('Manual');
    fireEvent.click(interval);
    const menu = screen.getByTestId('edit-subscription-interval-menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((i) => i.textContent),
    ).toEqual(['Manual', 'Every hour', 'Every 3 h', 'Every 6 h', 'Every 12 h', 'Every day', 'Other…']);
    fireEvent.click(screen.getByTestId('interval-other'));
    // Awaited because the submenu's entries are not there until Other… has opened it.
    fireEvent.click(await screen.findByTestId('interval-168'));
    expect(interval.value).toBe('Every 7 days');
    fireEvent.click(screen.getByTestId('edit-subscription-save'));
    await waitFor(() => expect(w.store.stored[0]?.updateIntervalHours).toBe(168));
    // The interval changed from 48 to 168, so it now counts as the user's own choice; saving it
    // unchanged would have kept the earlier flag.
    expect(w.store.stored[0]?.updateIntervalManual).toBe(true);
  });

  it('shows usage, caption and layout per width', async () => {
    const gb = 1_073_741_824;
    // Upload and download add up to 1 + 0.5 = 1.5 GB of 10. The fetch time is taken from the real
    // clock, and since minutes are floored, the few moments spent mounting still read as 3 min.
    const p = storedProfile('1', {
      name: 'Home',
      updateIntervalHours: 24,
      updatedAt: new Date(Date.now() - 3 * 60_000),
      userinfo: new SubscriptionUserinfo({ upload: gb, download: gb / 2, total: 10 * gb }),
    });
    // Wide enough for the one-row layout, the only one with the servers chevron; the chevron also
    // needs the card to be active.
    setWidth(1024);
    const w = screenWorld({ profiles: [p] });
    await mountScreen(w);
    expect(inCard('1', 'sub-caption').textContent).toBe('Every day  ·  Updated 3 min ago');
    expect(inCard('1', 'sub-usage').textContent).toBe('1.5 GB of 10.0 GB');
    expect(inCard('1', 'sub-servers')).toBeTruthy();
    expect(screen.getByTestId('sub-interval-icon-day')).toBeTruthy();
  });
});
