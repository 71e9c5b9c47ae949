// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { httpAnswer } from '@vpn/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { navSelectionProvider } from '../../data/nav-selection.ts';
import { AsyncValue } from '../../data/state/index.ts';
import { selectedProfileIdProvider } from '../../data/subscriptions/profile-providers.ts';
import { screenWorld, subscriptionBody } from '../test-support/screen-world.tsx';
import { OnboardingScreen } from './onboarding-screen.tsx';

// Takes each test's screen off the shared document, so that a test id looked up in the next test
// matches one element.
afterEach(cleanup);

const link = 'https://sub.example/s';
/**
 * Both lookups are functions, so each use finds the element as it stands after the latest render.
 */
const field = () => screen.getByTestId<HTMLInputElement>('onboarding-link');
const mainButton = () => screen.getByTestId<HTMLButtonElement>('onboarding-submit');

/**
 * Starting from the settings section makes the outcome readable: a good import must move the
 * selection to home, and a failed one must leave it at settings.
 */
function onboarding(host: 'android' | 'devhost-desktop' = 'android') {
  const w = screenWorld({ host });
  w.container.notifier(navSelectionProvider).select('settings');
  w.mount(<OnboardingScreen />);
  return w;
}

describe('onboarding', () => {
  it('with an empty field and nothing readable on the clipboard says what to do, and fetches nothing', async () => {
    const w = onboarding();
    expect(mainButton().textContent).toBe('Paste and continue');
    fireEvent.click(mainButton());
    // The message comes only after the asynchronous clipboard read, so it has to be waited for.
    await waitFor(() =>
      expect(screen.getByTestId('onboarding-error').textContent).toBe(
        'No link in the clipboard — paste or type it in the field',
      ),
    );
    // With no link found, `submit` returns before it turns busy or loads the import code: no
    // request, no spinner, and a field that can still be typed in.
    expect(w.http.requests).toEqual([]);
    expect(screen.queryByTestId('onboarding-busy')).toBeNull();
    expect(field().disabled).toBe(false);
  });

  it('pastes a link from the clipboard, imports it, selects it and goes home', async () => {
    const w = onboarding();
    // The spaces and the line break must be gone from both the field and the requested address.
    w.clipboard.text = `  ${link}\n`;
    w.http.route(link, httpAnswer(subscriptionBody));
    fireEvent.click(mainButton());
    // Home is selected before the profile is stored, so once the store holds one entry the section
    // can be read directly. The selected id is written after storing and needs a wait of its own.
    await waitFor(() => expect(w.store.stored).toHaveLength(1));
    expect(field().value).toBe(link);
    expect(w.http.requests.map((r) => r.url)).toEqual([link]);
    expect(w.container.read(navSelectionProvider)).toBe('home');
    await waitFor(() =>
      expect(AsyncValue.valueOr(w.container.read(selectedProfileIdProvider), undefined)).toBe(w.store.stored[0]?.id),
    );
  });

  it('is busy while the import runs: field, buttons and the spinner', async () => {
    const w = onboarding();
    // The request stays unanswered until `release()`, which keeps the import running long enough
    // to look at the busy state. The end of the test checks only that the spinner goes, not how
    // the import came out.
    const release = w.http.hold(link);
    fireEvent.change(field(), { target: { value: link } });
    expect(mainButton().textContent).toBe('Continue');
    // Enter in the field runs the same `submit` as the main button.
    fireEvent.keyDown(field(), { key: 'Enter' });
    await waitFor(() => expect(screen.getByTestId('onboarding-busy')).toBeTruthy());
    expect([field().disabled, mainButton().disabled]).toEqual([true, true]);
    expect(screen.getByTestId<HTMLButtonElement>('onboarding-scan').disabled).toBe(true);
    release();
    await waitFor(() => expect(screen.queryByTestId('onboarding-busy')).toBeNull());
  });

  // Each row holds a name, the answer to the request, the text expected under the field, and
  // whether the format help opens. It opens for the two links that answered with something other
  // than a configuration; a refusal, a missing page and a transport failure get the text alone.
  it.each([
    [
      'an HTML page',
      httpAnswer('<html></html>', { 'content-type': 'text/html' }),
      "This doesn't look like a subscription link",
      true,
    ],
    [
      'a document that is no configuration',
      httpAnswer('just: text\n'),
      'Subscription config is broken or unsupported',
      true,
    ],
    ['401', httpAnswer('', {}, 401), 'The link is invalid or access has expired', false],
    ['404', httpAnswer('', {}, 404), 'No subscription found at this link', false],
    ['a transport failure', new Error('offline'), "Couldn't load — check your internet and the link", false],
  ])('explains %s under the field (format help: %s)', async (_case, answer, text, help) => {
    const w = onboarding();
    w.http.route(link, answer);
    fireEvent.change(field(), { target: { value: link } });
    fireEvent.click(mainButton());
    await waitFor(() => expect(screen.getByTestId('onboarding-error').textContent).toBe(text));
    if (help) {
      // The dialog's code is fetched when it is first shown.
      expect((await screen.findByTestId('format-help-dialog')).textContent).toContain(
        'App works with Clash / Mihomo (Clash.Meta) subscription links',
      );
      // `submit` waits for the dialog to close before it clears `busy`, so the button stays
      // disabled behind the open dialog.
      expect(mainButton().disabled).toBe(true);
      fireEvent.click(screen.getByTestId('format-help-ok'));
      await waitFor(() => expect(screen.queryByTestId('format-help-dialog')).toBeNull());
    }
    // Clearing `busy` is the last step of `submit`, so an enabled button means the whole attempt
    // is over.
    await waitFor(() => expect(mainButton().disabled).toBe(false));
    // Once the button is back, no dialog is still on its way.
    if (!help) expect(screen.queryByTestId('format-help-dialog')).toBeNull();
    // The import threw before the steps that select home and store the profile, so neither has
    // happened.
    expect(w.store.stored).toEqual([]);
    expect(w.container.read(navSelectionProvider)).toBe('settings');
    // Editing the link removes the message at once, without another submit.
    fireEvent.change(field(), { target: { value: `${link}/fixed` } });
    expect(screen.queryByTestId('onboarding-error')).toBeNull();
  });

  it('shows the generic text when storing fails after a good fetch, and a retry clears it', async () => {
    const w = onboarding();
    w.http.route(link, httpAnswer(subscriptionBody));
    // The fetch and the import succeed here and the later `add` fails. That error has none of the
    // known import codes, so it ends as the generic text.
    w.store.failSaves = true;
    fireEvent.change(field(), { target: { value: link } });
    fireEvent.click(mainButton());
    await waitFor(() => expect(screen.getByTestId('onboarding-error').textContent).toBe('Something went wrong'));
    w.store.failSaves = false;
    // The field still holds the link, so the retry goes straight to the import, and `submit` drops
    // the old message as it starts.
    fireEvent.click(mainButton());
    await waitFor(() => expect(screen.queryByTestId('onboarding-error')).toBeNull());
  });

  it('imports a scanned link; the scan button is there only with a camera', async () => {
    const w = onboarding();
    w.http.route(link, httpAnswer(subscriptionBody));
    fireEvent.click(screen.getByTestId('onboarding-scan'));
    // The page's code is loaded on demand and the camera starts after that, so a code may be shown
    // only once the scanner has started.
    await waitFor(() => expect(w.scanner.starts).toBe(1));
    act(() => w.scanner.show(link));
    await waitFor(() => expect(w.store.stored).toHaveLength(1));
    expect(field().value).toBe(link);
    // The first screen has to go before the second is mounted, or its scan button would still be
    // found below.
    cleanup();
    onboarding('devhost-desktop');
    expect(screen.queryByTestId('onboarding-scan')).toBeNull();
  });
});
