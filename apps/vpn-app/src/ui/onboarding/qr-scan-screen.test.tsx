// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { builtInBrandConfig } from '@vpn/core';
import { afterEach, describe, expect, it } from 'vitest';
import { brandConfigProvider } from '../../data/providers.ts';
import { QrScannerException } from '../../data/qr-scanner.ts';
import { screenWorld } from '../test-support/screen-world.tsx';
import { QrScanScreen } from './qr-scan-screen.tsx';

// Unmounting also ends the scanner session a test has left open.
afterEach(cleanup);

/**
 * `results` gets one entry for each call of `close`, with `undefined` for leaving without a link,
 * so its length tells how often the page closed. The brand's scheme is always overridden, and
 * without an argument there is none.
 */
function scanPage(urlScheme?: string) {
  const w = screenWorld({ overrides: [brandConfigProvider.overrideWithValue({ ...builtInBrandConfig, urlScheme })] });
  const results: (string | undefined)[] = [];
  const view = w.mount(<QrScanScreen close={(link) => results.push(link?.href)} />);
  return { ...w, results, view };
}

describe('QR scan page', () => {
  it('passes over share links and plain text, then closes once with the first subscription link', async () => {
    const w = scanPage();
    expect(screen.getByText('Scan a QR code')).toBeTruthy();
    expect(screen.getByText('Point the camera at the subscription QR code')).toBeTruthy();
    await waitFor(() => expect(w.scanner.starts).toBe(1));
    // One `show` call stands for one frame, which may carry several codes.
    act(() => w.scanner.show('vless://uuid@host:443?type=tcp#node', 'hello'));
    act(() => w.scanner.show(''));
    expect(w.results).toEqual([]);
    // The empty code ahead of the link must not end the search within the frame.
    act(() => w.scanner.show('', 'https://sub.example/a'));
    // `close` only records here, so the page stays mounted and the scanner still delivers; this
    // second link must be ignored.
    act(() => w.scanner.show('https://sub.example/b'));
    expect(w.results).toEqual(['https://sub.example/a']);
    w.view.unmount();
    expect(w.scanner.stops).toBe(1);
  });

  // Both rows scan the same code, and only the configured scheme differs. With `pawvpn` the
  // address inside `url` comes out decoded; without a scheme the code is passed over and nothing
  // closes.
  it.each([
    ['pawvpn', `pawvpn://add?url=${encodeURIComponent('https://sub.example/x')}`, 'https://sub.example/x'],
    [undefined, `pawvpn://add?url=${encodeURIComponent('https://sub.example/x')}`, undefined],
  ])('with the scheme %s a deep-link code gives %s', async (scheme, code, want) => {
    const w = scanPage(scheme);
    await waitFor(() => expect(w.scanner.starts).toBe(1));
    act(() => w.scanner.show(code));
    expect(w.results).toEqual(want ? [want] : []);
  });

  it('leaves with nothing on back', async () => {
    const w = scanPage();
    await waitFor(() => expect(w.scanner.starts).toBe(1));
    fireEvent.click(screen.getByTestId('page-back'));
    // Going back has already closed the page, so a link read afterwards must not add a second
    // result.
    act(() => w.scanner.show('https://sub.example/late'));
    expect(w.results).toEqual([undefined]);
  });

  it.each([
    ['with the platform detail', 'Permission denied', true],
    ['without one', undefined, false],
  ])('shows the camera failure %s', async (_case, detail, shown) => {
    const w = screenWorld();
    // Set before mounting, because the page starts the camera as soon as it is mounted.
    w.scanner.fail = new QrScannerException(detail);
    w.mount(<QrScanScreen close={() => undefined} />);
    const panel = await screen.findByTestId('qr-scan-failed');
    expect(panel.textContent).toContain(
      'Cannot open the camera. Allow camera access in system settings and try again.',
    );
    // Without a detail the element is absent, and `?.` turns that into the expected `undefined`.
    expect(screen.queryByTestId('qr-scan-failed-detail')?.textContent).toBe(shown ? detail : undefined);
    expect(screen.queryByTestId('qr-scan-frame')).toBeNull();
  });
});
