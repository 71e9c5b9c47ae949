// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { platformCapabilitiesFor } from '@vpn/core';
import { afterEach, describe, expect, it } from 'vitest';
import { connectionStateProvider } from '../../data/connection-providers.ts';
import { helperServiceProvider, tunRecoveryOutcomeProvider } from '../../data/protection/helper-providers.ts';
import { tunWatchSleepProvider, tunWatchdogProvider } from '../../data/protection/tun-watchdog-provider.ts';
import { captureModeProvider } from '../../data/settings/setting-holders.ts';
import { profilesProvider } from '../../data/subscriptions/profile-providers.ts';
import { ScriptedHelper, type ScriptedHelperState, VirtualClock } from '../../data/test-support/scripted-helper.ts';
import { HomeScreen } from '../home/home-screen.tsx';
import { appWorld, profile, renderInApp } from '../test-support/render-app.tsx';

// Each test renders the app into the same document, so the tree is unmounted afterwards; a sheet
// or banner left open would otherwise be found by the test ids of the next test.
afterEach(cleanup);

const windows = platformCapabilitiesFor('windows');

/** The home screen of a desktop with a helper in `state` and, when given, a capture mode already stored. */
async function desktopHome(state: ScriptedHelperState | undefined, stored?: 'tun' | 'systemProxy') {
  // One virtual clock serves both the scripted helper and the sleep the TUN watchdog waits with,
  // so the two share a single time line.
  const clock = new VirtualClock();
  // An undefined state overrides the provider with undefined, which is how the app sees a desktop
  // without a helper service.
  const helper = state === undefined ? undefined : new ScriptedHelper(state, clock);
  const world = appWorld({
    capabilities: windows,
    profiles: [profile('1', { name: 'Work VPN', rawYaml: 'proxies: []\nrules: []\n' })],
    overrides: [helperServiceProvider.overrideWithValue(helper), tunWatchSleepProvider.overrideWithValue(clock.sleep)],
  });
  // The callbacks ignore the values; they give both providers a subscriber before the screen is
  // rendered.
  world.container.listen(connectionStateProvider, () => undefined);
  world.container.listen(profilesProvider, () => undefined);
  // The profile list has to be loaded before rendering, so that each test starts from a home
  // screen that already has Work VPN.
  await waitFor(() => expect(world.container.read(profilesProvider).status).toBe('data'));
  // Stored before the first render. Without this argument the capture mode stays unset, which
  // together with a present helper is what makes the power button ask.
  if (stored) await world.container.notifier(captureModeProvider).set(stored);
  renderInApp(world.container, <HomeScreen />);
  // A function rather than a value, so each call reads the mode as it is at that moment; power
  // likewise looks the button up again on each use.
  const storedMode = () => world.container.future(captureModeProvider);
  return { ...world, helper, clock, storedMode, power: () => screen.getByTestId('power-button') };
}

describe('the first desktop connect', () => {
  // The second column is where the first attempt ends. Five states end with full protection, even
  // those that start broken such as tunDown, because enabling runs the install first; in the last
  // three the install does not succeed and the sheet stays open.
  it.each<[ScriptedHelperState, 'full' | 'failed']>([
    ['notInstalled', 'full'],
    ['healthy', 'full'],
    ['coreNotRunning', 'full'],
    ['tunDown', 'full'],
    ['wintunMissing', 'full'],
    ['hangs', 'failed'],
    ['garbage', 'failed'],
    ['nonZero', 'failed'],
  ])('asks first; enabling full protection with a helper in state %s ends %s', async (state, ends) => {
    const { engine, storedMode, power } = await desktopHome(state);
    fireEvent.click(power());
    const enable = await screen.findByTestId('protection-enable-full');
    expect(enable.textContent).toBe('Enable full protection');
    // The question comes before the connect: while the sheet waits for an answer, the engine has
    // not been asked for anything.
    expect(engine.calls.map((c) => c.op)).not.toContain('connect');
    fireEvent.click(enable);
    if (ends === 'full') {
      // Install, storing the mode and connecting all happen asynchronously after the click, so the
      // state is polled rather than read once.
      await waitFor(() => expect(engine.state).toBe('connected'));
      expect(screen.queryByTestId('protection-sheet')).toBeNull();
      expect(await storedMode()).toBe('tun');
      return;
    }
    // A failed install leaves everything undecided: the sheet is still there with its button
    // turned into a retry, the engine is disconnected and no mode is stored.
    await screen.findByTestId('protection-failed');
    expect(screen.getByTestId('protection-failed').textContent).toBe(
      "We'll use the system proxy instead — it protects your browser and most apps. You can enable full protection later in Settings.",
    );
    expect(screen.getByTestId('protection-enable-full').textContent).toBe('Retry');
    expect(engine.state).toBe('disconnected');
    expect(await storedMode()).toBeUndefined();
    // The fallback the text promises: the browser choice stores the system proxy and the connect follows.
    fireEvent.click(screen.getByTestId('protection-just-browser'));
    await waitFor(() => expect(engine.state).toBe('connected'));
    expect(await storedMode()).toBe('systemProxy');
  });

  it('shows progress while the prompt is up, and the help card on request', async () => {
    const { helper, power } = await desktopHome('notInstalled');
    let finishInstall!: () => void;
    // The scripted install is replaced by one that stays pending until the test ends it, which
    // holds the sheet in its installing state long enough to inspect.
    helper!.install = () =>
      new Promise<void>((resolve) => {
        // The state becomes healthy before the promise resolves, so whatever runs after the
        // install finds a working helper. The function is assigned when install is called, so it
        // can't be used before the sheet has started the install.
        finishInstall = () => ((helper!.state = 'healthy'), resolve());
      });
    fireEvent.click(power());
    fireEvent.click(await screen.findByTestId('protection-help'));
    expect(screen.getByTestId('protection-help-card').textContent).toContain('never sees your data');
    fireEvent.click(screen.getByTestId('protection-enable-full'));
    await waitFor(() =>
      expect(screen.getByTestId('protection-enable-full').textContent).toBe('Confirm the Windows prompt…'),
    );
    // The system proxy can't be chosen during an install, or two answers could compete for the
    // same dialog.
    expect(screen.getByTestId('protection-just-browser').hasAttribute('disabled')).toBe(true);
    finishInstall();
    await waitFor(() => expect(screen.queryByTestId('protection-sheet')).toBeNull());
  });

  // Either condition alone skips the question: the first row has a healthy helper but a mode
  // already stored, the second has no mode but also no helper to install.
  it.each([
    ['a stored capture mode', 'healthy', 'systemProxy'],
    ['no helper', undefined, undefined],
  ] as const)('connects at once with %s', async (_case, state, stored) => {
    const { engine, power } = await desktopHome(state, stored);
    fireEvent.click(power());
    await waitFor(() => expect(engine.state).toBe('connected'));
    expect(screen.queryByTestId('protection-sheet')).toBeNull();
  });

  it('connects with the mode still unset when the dialog is dismissed, and asks again next time', async () => {
    const { engine, storedMode, power } = await desktopHome('healthy');
    fireEvent.click(power());
    await screen.findByTestId('protection-sheet');
    // Escape reaches the sheet's onClose and closes it without a choice. That counts as "not now"
    // rather than as a cancelled connect, so the connection still comes up and nothing is stored.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(engine.state).toBe('connected'));
    expect(await storedMode()).toBeUndefined();
    // This second click disconnects. The third one starts a new connect, and since the mode is
    // still unset the sheet returns.
    fireEvent.click(power());
    await waitFor(() => expect(engine.state).toBe('disconnected'));
    fireEvent.click(power());
    await screen.findByTestId('protection-sheet');
  });
});

describe('the TUN watchdog and the recovery banner', () => {
  // An undefined message means no banner is expected. A nonZero helper falls in that group with
  // the healthy one, while four different states share the message about the stopped core.
  it.each<[ScriptedHelperState, string | undefined]>([
    ['healthy', undefined],
    ['nonZero', undefined],
    ['tunDown', "VPN tunnel didn't start — your traffic isn't protected"],
    ['wintunMissing', 'The tunnel driver is missing — repair protection'],
    ['coreNotRunning', "The VPN core stopped — your traffic isn't protected"],
    ['notInstalled', "The VPN core stopped — your traffic isn't protected"],
    ['hangs', "The VPN core stopped — your traffic isn't protected"],
    ['garbage', "The VPN core stopped — your traffic isn't protected"],
  ])('after a TUN connect with a helper in state %s the banner shows %j', async (state, message) => {
    const { container, toasts } = await desktopHome(state, 'tun');
    // The watchdog is run directly with TUN stored, without pressing the power button; awaiting it
    // means its outcome is settled before the banner is looked up.
    await container.read(tunWatchdogProvider).run();
    // The query form returns null for a missing element instead of throwing, which the rows
    // without a banner need.
    const banner = screen.queryByTestId('tun-recovery-banner');
    if (message === undefined) {
      expect(banner).toBeNull();
      return;
    }
    await waitFor(() => expect(screen.getByTestId('tun-recovery-banner').textContent).toContain(message));
    // The same text goes out as a toast as well as in the banner.
    expect(toasts.shown.map((toast) => toast.text)).toContain(message);
    expect(screen.getByTestId('tun-recovery-repair').textContent).toBe('Repair protection');
  });

  it('repairs protection from the banner through the protection dialog', async () => {
    const { container, helper, storedMode } = await desktopHome('wintunMissing', 'systemProxy');
    // Setting the outcome by hand brings up the banner without a watchdog run. The stored mode
    // starts as systemProxy, so the final check proves that a repair replaces an existing choice
    // with tun.
    container.set(tunRecoveryOutcomeProvider, { cause: 'wintunMissing', reconnected: false });
    fireEvent.click(await screen.findByTestId('tun-recovery-repair'));
    fireEvent.click(await screen.findByTestId('protection-enable-full'));
    await waitFor(() => expect(screen.queryByTestId('protection-sheet')).toBeNull());
    expect(helper!.calls).toContain('install');
    expect(await storedMode()).toBe('tun');
  });
});
