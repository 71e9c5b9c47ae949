// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { parseBypassInput } from '@vpn/core';
import { AsyncValue, type HolderOverride } from '../../data/state/index.ts';
import { afterEach, describe, expect, it } from 'vitest';
import { bypassRulesProvider } from '../../data/bypass-rules-notifier.ts';
import { InlineOffMainThread } from '../../data/off-main/inline-off-main-thread.ts';
import { OffMainErrorCode, OffMainThreadError } from '../../data/off-main/off-main-error.ts';
import { offMainThreadProvider } from '../../data/off-main/off-main-holders.ts';
import type { OffMainThread } from '../../data/off-main/off-main-thread.ts';
import { largeBypassPasteChars } from './use-bypass-paste-preview.ts';
import { DialogHost } from '../nav/dialog-host.tsx';
import { screenWorld, shownToasts } from '../test-support/screen-world.tsx';
import { BypassScreen } from './bypass-screen.tsx';

afterEach(cleanup);

async function bypassPage(
  options: {
    entries?: string[];
    viewMode?: 'simple' | 'advanced';
    routing?: string;
    overrides?: HolderOverride[];
  } = {},
) {
  const w = screenWorld({
    settings: { viewMode: options.viewMode ?? 'advanced', routingMode: options.routing ?? 'rule' },
    overrides: options.overrides,
  });
  const notifier = w.container.notifier(bypassRulesProvider);
  await w.container.future(bypassRulesProvider);
  if (options.entries) await notifier.addAll(parseBypassInput(options.entries.join('\n')).rules);
  w.mount(
    <DialogHost>
      <BypassScreen onClose={() => undefined} />
    </DialogHost>,
  );
  await screen.findByTestId('bypass-subtitle');
  const list = () => AsyncValue.valueOr(w.container.read(bypassRulesProvider), undefined)?.map((r) => r.value) ?? [];
  return { ...w, notifier, list };
}

function submit(text: string) {
  fireEvent.change(screen.getByTestId('bypass-add-field'), { target: { value: text } });
  fireEvent.click(screen.getByTestId('bypass-add'));
}

const field = () => screen.getByTestId<HTMLInputElement>('bypass-add-field').value;

describe('bypass screen', () => {
  it.each([
    { typed: 'a.com, b.org, c.net', entries: [], toast: 'Added 3', kept: '', list: ['a.com', 'b.org', 'c.net'] },
    { typed: 'Example.COM', entries: ['example.com'], toast: 'Already in the list', kept: '', list: ['example.com'] },
    { typed: 'a.com localhost', entries: [], toast: 'Added 1, skipped 1', kept: '', list: ['a.com'] },
    { typed: 'localhost', entries: [], toast: 'Not a valid domain or IP', kept: 'localhost', list: [] },
  ])('adding "$typed" says "$toast"', async ({ typed, entries, toast, kept, list }) => {
    const w = await bypassPage({ entries });
    submit(typed);
    await waitFor(() => expect(shownToasts().map((t) => t.text)).toContain(toast));
    expect(field()).toBe(kept);
    expect(w.list()).toEqual(list);
  });

  it('previews a pasted list with its rejections and adds what was found', async () => {
    const w = await bypassPage();
    fireEvent.click(screen.getByTestId('bypass-menu'));
    fireEvent.click(await screen.findByTestId('bypass-menu-paste'));
    const lines = ['a.com', 'b.com', 'c.com', 'd.com', 'e.com', 'f.com', 'g.com', 'h.com', 'nodot', 'bad!'];
    fireEvent.change(await screen.findByTestId('bypass-paste-field'), { target: { value: lines.join('\n') } });
    expect(screen.getByTestId('bypass-paste-status').textContent).toBe('Add 8? 2 skipped');
    fireEvent.click(screen.getByTestId('bypass-paste-add'));
    await waitFor(() => expect(w.list()).toHaveLength(8));
    await waitFor(() => expect(shownToasts().map((t) => t.text)).toContain('Added 8'));
  });

  it('reads a large paste away from the main thread: only the answer for the text shown counts', async () => {
    // Each job waits until the test lets it through, so answers can be released out of order.
    const inline = new InlineOffMainThread();
    const held: { text: string; release: () => void }[] = [];
    const offMain: OffMainThread = {
      run: (job, args, options) =>
        new Promise<void>((release) => held.push({ text: (args as { text: string }).text, release })).then(() =>
          inline.run(job, args, options),
        ),
      dispose: () => undefined,
    };
    const w = await bypassPage({ overrides: [offMainThreadProvider.overrideWithValue(offMain)] });
    fireEvent.click(screen.getByTestId('bypass-menu'));
    fireEvent.click(await screen.findByTestId('bypass-menu-paste'));
    const pasted = (prefix: string) =>
      Array.from({ length: largeBypassPasteChars / 10 }, (_, i) => `${prefix}${i}.example`).join('\n');
    const pasteField = await screen.findByTestId('bypass-paste-field');
    fireEvent.change(pasteField, { target: { value: pasted('old') } });
    fireEvent.change(pasteField, { target: { value: `${pasted('new')}\nnodot` } });
    expect(screen.getByTestId('bypass-paste-reading')).toBeTruthy();
    expect(screen.getByTestId<HTMLButtonElement>('bypass-paste-add').disabled).toBe(true);

    held[1]!.release();
    await screen.findByTestId('bypass-paste-status');
    held[0]!.release();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const count = largeBypassPasteChars / 10;
    expect(screen.getByTestId('bypass-paste-status').textContent).toBe(`Add ${count}? 1 skipped`);
    fireEvent.click(screen.getByTestId('bypass-paste-add'));
    await waitFor(() => expect(w.list()).toHaveLength(count));
    expect(w.list()[0]).toBe('new0.example');
  });

  it('reads a large paste in place when the worker fails', async () => {
    const failing: OffMainThread = {
      run: () => Promise.reject(new OffMainThreadError(OffMainErrorCode.workerFailed)),
      dispose: () => undefined,
    };
    await bypassPage({ overrides: [offMainThreadProvider.overrideWithValue(failing)] });
    fireEvent.click(screen.getByTestId('bypass-menu'));
    fireEvent.click(await screen.findByTestId('bypass-menu-paste'));
    const text = Array.from({ length: largeBypassPasteChars / 10 }, (_, i) => `h${i}.example`).join('\n');
    fireEvent.change(await screen.findByTestId('bypass-paste-field'), { target: { value: text } });
    expect((await screen.findByTestId('bypass-paste-status')).textContent).toBe(`Added ${largeBypassPasteChars / 10}`);
  });

  it('adds a value as the chosen kind', async () => {
    const w = await bypassPage();
    fireEvent.click(screen.getByTestId('bypass-menu'));
    fireEvent.click(await screen.findByTestId('bypass-menu-type'));
    fireEvent.change(await screen.findByTestId('bypass-type-value'), { target: { value: '  tracker  ' } });
    fireEvent.mouseDown(screen.getByTestId('bypass-type-select'));
    fireEvent.click(await screen.findByRole('option', { name: 'DOMAIN-KEYWORD' }));
    fireEvent.click(screen.getByTestId('bypass-type-add'));
    await waitFor(() =>
      expect(AsyncValue.valueOr(w.container.read(bypassRulesProvider), undefined)?.[0]?.kind.clashKeyword).toBe(
        'DOMAIN-KEYWORD',
      ),
    );
    expect(w.list()).toEqual(['tracker']);
  });

  it('shows the search field from nine entries and filters by the trimmed, lower-cased query', async () => {
    const eight = ['a1.com', 'a2.com', 'a3.com', 'a4.com', 'a5.com', 'a6.com', 'a7.com', 'b8.com'];
    const w = await bypassPage({ entries: eight });
    expect(screen.queryByTestId('bypass-search')).toBeNull();
    await w.notifier.addAll(parseBypassInput('b9.org').rules);
    fireEvent.change(await screen.findByTestId('bypass-search'), { target: { value: '  B ' } });
    expect(screen.getAllByTestId('bypass-row').map((r) => r.getAttribute('data-key'))).toHaveLength(2);
    fireEvent.change(screen.getByTestId('bypass-search'), { target: { value: 'zzz' } });
    expect(screen.queryAllByTestId('bypass-row')).toHaveLength(0);
    expect(screen.queryByTestId('bypass-empty')).toBeNull();
  });

  it('dims a switched-off entry, counts it in the footer, removes and clears after confirmation', async () => {
    const w = await bypassPage({ entries: ['a.com', 'b.com'] });
    const first = screen.getAllByTestId('bypass-row')[0]!;
    fireEvent.click(within(first).getByRole('switch'));
    await waitFor(() => expect(screen.getAllByTestId('bypass-row')[0]!.getAttribute('data-enabled')).toBe('false'));
    expect(screen.getByTestId('bypass-footer').textContent).toBe('Addresses: 2 · 1 off');
    fireEvent.click(within(screen.getAllByTestId('bypass-row')[1]!).getByTestId('bypass-row-remove'));
    await waitFor(() => expect(w.list()).toEqual(['a.com']));
    fireEvent.click(screen.getByTestId('bypass-menu'));
    fireEvent.click(await screen.findByTestId('bypass-menu-clear'));
    expect(await screen.findByText('Remove all bypass entries?')).toBeTruthy();
    fireEvent.click(screen.getByTestId('bypass-clear-confirm'));
    await waitFor(() => expect(w.list()).toEqual([]));
    expect(screen.getByTestId('bypass-empty')).toBeTruthy();
  });

  it.each([
    ['global', 'These sites and addresses go directly, skipping the VPN.'],
    ['rule', 'Domestic traffic already goes direct'],
  ])('with %s routing the subtitle reads "%s"', async (routing, text) => {
    await bypassPage({ routing });
    expect(screen.getByTestId('bypass-subtitle').textContent).toContain(text);
  });

  it('in the simple view has no menu, no kind line and no paste button on the empty panel', async () => {
    await bypassPage({ viewMode: 'simple' });
    expect(screen.queryByTestId('bypass-menu')).toBeNull();
    expect(screen.queryByTestId('bypass-empty-paste')).toBeNull();
    submit('a.com');
    await screen.findByTestId('bypass-row');
    expect(screen.queryByText('DOMAIN-SUFFIX')).toBeNull();
  });
});
