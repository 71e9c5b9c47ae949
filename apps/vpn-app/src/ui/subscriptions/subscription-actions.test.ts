/*
 * Exercises the subscription actions against a test world with a profile store, an HTTP double and
 * an engine that records its calls. Each test sets up stored profiles and HTTP routes, runs an
 * action on the container, then checks what was stored, requested, sent to the engine or logged.
 * The cases cover editing, importing, activating and the log lines the actions leave behind.
 */
import { SubscriptionUserinfo } from '@vpn/core';
import { httpAnswer } from '@vpn/core/testing';
import { EngineState } from '@vpn/engine';
import { describe, expect, it } from 'vitest';
import {
  connectedProfileIdProvider,
  connectionControllerProvider,
  isConnectedProvider,
} from '../../data/connection-providers.ts';
import { selectedProfileIdProvider } from '../../data/subscriptions/profile-providers.ts';
import { screenWorld, storedProfile, subscriptionBody } from '../test-support/screen-world.tsx';
import {
  activateSubscription,
  addSubscriptionLink,
  applySubscriptionEdit,
  importSubscriptionUrl,
  refreshSubscription,
  removeSubscription,
} from './subscription-actions.ts';
import { logStoreProvider } from '../../data/log-store.ts';

/**
 * The manual flag starts false, so a true after an edit can only come from that edit. The userinfo
 * is there to show whether the fetched data survives.
 */
const edited = storedProfile('1', {
  name: 'Work',
  url: 'https://sub.example/a',
  updateIntervalHours: 48,
  updateIntervalManual: false,
  userinfo: new SubscriptionUserinfo({ upload: 1, download: 2, total: 10 }),
});

describe('applySubscriptionEdit', () => {
  it.each([
    [
      'the name only',
      { name: '  Home  ', url: edited.url, intervalHours: 48 },
      { name: 'Home', interval: 48, manual: false },
    ],
    ['a blank name', { name: '  ', url: edited.url, intervalHours: 48 }, { name: 'Work', interval: 48, manual: false }],
    [
      'another interval',
      { name: 'Work', url: edited.url, intervalHours: 12 },
      { name: 'Work', interval: 12, manual: true },
    ],
    [
      'Manual',
      { name: 'Work', url: edited.url, intervalHours: undefined },
      { name: 'Work', interval: undefined, manual: true },
    ],
  ])(
    'with %s keeps the stored document and sets the manual flag only for a changed interval',
    async (_c, edit, want) => {
      // The second profile makes the order visible: the edited one is saved at the end of the
      // list, which turns 1, 2 into 2, 1.
      const w = screenWorld({ profiles: [edited, storedProfile('2')] });
      await applySubscriptionEdit(w.container, edited, edit);
      const saved = w.store.stored.at(-1)!;
      expect(w.store.stored.map((p) => p.id)).toEqual(['2', '1']);
      // A name is trimmed first, and one that is blank after that falls back to the stored 'Work'.
      // Submitting 48 again is no change and leaves the flag false, while 12 or undefined sets it.
      expect([saved.name, saved.updateIntervalHours, saved.updateIntervalManual]).toEqual([
        want.name,
        want.interval,
        want.manual,
      ]);
      // Checked by identity: the same object is carried over, not rebuilt.
      expect(saved.userinfo).toBe(edited.userinfo);
      // An unchanged link must not cause a fetch.
      expect(w.http.requests).toEqual([]);
    },
  );

  it('fetches a changed link and keeps the id, the name typed and the chosen interval over the fetched ones', async () => {
    const w = screenWorld({ profiles: [edited] });
    // The server offers its own title and an interval of 6 hours, so the test can tell whose
    // values win.
    w.http.route(
      'https://sub.example/b',
      httpAnswer('proxies: []\n', { 'profile-title': 'Server title', 'profile-update-interval': '6' }),
    );
    // The empty name falls back to the stored one, and the spaces around the link are trimmed
    // before it is fetched and saved.
    await applySubscriptionEdit(w.container, edited, { name: '', url: ' https://sub.example/b ', intervalHours: 48 });
    const [saved] = w.store.stored;
    expect(saved).toMatchObject({ id: '1', name: 'Work', url: 'https://sub.example/b', rawYaml: 'proxies: []\n' });
    // The interval stays at 48 and is not marked manual, because it equals the stored one. The old
    // userinfo is dropped: it belonged to the previous link, and this answer carries none.
    expect([saved!.updateIntervalHours, saved!.updateIntervalManual, saved!.userinfo]).toEqual([48, false, undefined]);
  });

  it('stores nothing when the new link fails', async () => {
    const w = screenWorld({ profiles: [edited] });
    // This address has no route, so the fetch fails and the action rejects with the error's code.
    await expect(
      applySubscriptionEdit(w.container, edited, { name: 'X', url: 'https://sub.example/gone', intervalHours: 48 }),
    ).rejects.toMatchObject({ code: 'sub_not_found' });
    // The new name 'X' is not saved either: a failed fetch discards the whole edit.
    expect(w.store.stored).toEqual([edited]);
  });
});

describe('importSubscriptionUrl and activateSubscription', () => {
  it('stores and selects an imported profile', async () => {
    const w = screenWorld();
    w.http.route('https://sub.example/new', httpAnswer(subscriptionBody));
    const profile = await importSubscriptionUrl(w.container, 'https://sub.example/new');
    expect(w.store.stored.map((p) => p.id)).toEqual([profile.id]);
    // Importing also selects, with no separate activation call.
    expect(await w.container.future(selectedProfileIdProvider)).toBe(profile.id);
  });

  it('restarts a running session on the newly active profile', async () => {
    // The two documents differ only in their rule, so the text REJECT or DIRECT shows which one
    // the engine was given.
    const a = storedProfile('a', { rawYaml: 'proxies: []\nrules:\n  - MATCH,REJECT\n' });
    const b = storedProfile('b', { rawYaml: 'proxies: []\nrules:\n  - MATCH,DIRECT\n' });
    const w = screenWorld({ profiles: [a, b] });
    // The root view keeps the connection state followed; so does this test.
    w.container.listen(isConnectedProvider, () => undefined);
    const controller = await w.container.future(connectionControllerProvider);
    await controller.connect(a.rawYaml, 'rule');
    // Connecting through the controller directly bypasses the actions, so the test records by hand
    // which profile the session runs on.
    w.container.notifier(connectedProfileIdProvider).set('a');
    // Drops the calls made by the setup, leaving only those of the activation to compare.
    w.engine.calls.length = 0;

    await activateSubscription(w.container, b);
    // The order matters: the old session is closed before the new one opens, and the routing mode
    // is set once that is up.
    expect(w.engine.calls.map((c) => c.op)).toEqual(['disconnect', 'connect', 'setRoutingMode']);
    expect(w.engine.calls[1]).toMatchObject({ config: expect.stringContaining('DIRECT') as string });
    expect(w.engine.state).toBe(EngineState.connected);
    expect(w.container.read(connectedProfileIdProvider)).toBe('b');
  });

  it('only selects while disconnected', async () => {
    // No session is started here, so the activation must leave the engine untouched and change
    // only the stored selection.
    const w = screenWorld({ profiles: [storedProfile('a'), storedProfile('b')] });
    await activateSubscription(w.container, storedProfile('b'));
    expect(w.engine.calls).toEqual([]);
    expect(await w.container.future(selectedProfileIdProvider)).toBe('b');
  });
});

describe('the event log of the subscription actions', () => {
  it('writes each action and each failure, by name and code, never the link', async () => {
    const secretLink = 'https://sub.example/new?token=s3cret';
    const w = screenWorld({ profiles: [storedProfile('1', { name: 'Home', url: 'https://sub.example/home' })] });
    w.http.route(secretLink, httpAnswer(subscriptionBody, { 'profile-title': 'Travel' }));
    // The 503 makes the later refresh fail with a code the log line can show.
    w.http.route('https://sub.example/home', httpAnswer('', {}, 503));
    const added = await importSubscriptionUrl(w.container, secretLink);
    // The same link again: the log reports it as already added and selected, not as a second
    // import.
    await addSubscriptionLink(w.container, secretLink);
    await expect(
      refreshSubscription(w.container, storedProfile('1', { name: 'Home', url: 'https://sub.example/home' })),
    ).rejects.toThrow();
    // The suffix makes this a different address from the routed one, so the import fails. It still
    // contains the token, which puts the failure path under the final check as well.
    await expect(importSubscriptionUrl(w.container, `${secretLink}&gone`)).rejects.toThrow();
    await activateSubscription(w.container, added);
    await removeSubscription(w.container, added);

    // Flattens each entry to level, source and message, so one comparison covers the wording, the
    // severity and the order.
    const lines = w.container.read(logStoreProvider).map((e) => `${e.level} ${e.source} ${e.message}`);
    expect(lines).toEqual([
      'info vpn Subscription added: "Travel"',
      'info vpn Subscription already added: "Travel" selected',
      'warning vpn Subscription refresh FAILED ("Home"): sub_fetch_failed',
      expect.stringMatching(/^warning vpn Subscription add FAILED: sub_/),
      'info vpn Subscription activated: "Travel"',
      'info vpn Subscription removed: "Travel"',
    ]);
    // Looks for the token in all the lines together, including the failure line that is matched
    // above only by its beginning.
    expect(lines.join('\n')).not.toContain('s3cret');
  });
});
