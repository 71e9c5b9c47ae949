import { type HelperService, type HelperStatus, helperNotInstalled } from '@vpn/engine';
import { describe, expect, it } from 'vitest';
import { classifyTunFailure, tunFailureMessageKey } from './tun-failure.ts';
import { TunRecoveryController } from './tun-recovery-controller.ts';
import { TunWatchdog } from './tun-watchdog.ts';

const up = { installed: true, running: true, coreRunning: true, wintunPresent: true };
const status = (s: Partial<HelperStatus>): HelperStatus => ({ ...up, tunUp: false, ...s });

describe('classifyTunFailure', () => {
  it.each([
    [status({ tunUp: true }), true, 'recovered'],
    [status({}), true, 'conflictingVpn'],
    [status({}), false, 'unknown'],
    [status({ wintunPresent: false }), false, 'wintunMissing'],
    [status({ coreError: 'bind: access denied', wintunPresent: false }), false, 'coreCrashed'],
    [status({ coreRunning: false }), false, 'coreCrashed'],
    [helperNotInstalled, false, 'coreCrashed'],
  ])('%j with conflict %s is %s', (s, conflict, cause) => {
    expect(classifyTunFailure(s, conflict)).toBe(cause);
  });

  it.each([
    ['conflictingVpn', 'tunFailConflict'],
    ['coreCrashed', 'tunFailCoreCrashed'],
    ['wintunMissing', 'tunFailWintun'],
    ['unknown', 'notifyTunFailed'],
    ['recovered', 'notifyTunFailed'],
  ] as const)('tells the user about %s with %s', (cause, key) => {
    expect(tunFailureMessageKey(cause)).toBe(key);
  });
});

/** A helper whose statuses follow a script; past its end the last one repeats. A thrown entry fails that request. */
function scriptedHelper(script: (HelperStatus | Error)[]) {
  let asked = 0;
  const helper: HelperService = {
    status: () => {
      const next = script[Math.min(asked, script.length - 1)]!;
      asked += 1;
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
    health: () => Promise.resolve(true),
    install: () => Promise.resolve(),
    uninstall: () => Promise.resolve(),
    waitForHealth: () => Promise.resolve(true),
  };
  return { helper, asked: () => asked };
}

function world(script: (HelperStatus | Error)[], options: { mode?: string; conflict?: boolean } = {}) {
  const { helper, asked } = scriptedHelper(script);
  const events: string[] = [];
  const pauses: number[] = [];
  let outcome: unknown = 'untouched';
  const sleep = (ms: number) => {
    pauses.push(ms);
    return Promise.resolve();
  };
  const recovery = new TunRecoveryController({
    status: () => helper.status(),
    reconnect: () => {
      events.push('reconnect');
      return Promise.reject(new Error('reconnect errors are ignored'));
    },
    conflictProbe: () => Promise.resolve(options.conflict ?? false),
    sleep,
  });
  const watchdog = new TunWatchdog({
    captureMode: () => Promise.resolve(options.mode ?? 'tun'),
    helper: () => helper,
    recover: () => recovery.run(),
    sleep,
    log: (level, message, source) => events.push(`log ${level} ${source}: ${message}`),
    notify: (severity, key) => events.push(`notify ${severity}: ${key}`),
    setOutcome: (o) => (outcome = o),
  });
  return { watchdog, events, pauses, asked, outcome: () => outcome };
}

describe('the TUN watchdog', () => {
  it('logs once when the adapter is up at the third check, with nothing shown', async () => {
    const w = world([status({}), status({}), status({ tunUp: true })]);
    await w.watchdog.run();
    expect(w.events).toEqual(['log info vpn: TUN adapter up — all traffic protected']);
    expect(w.pauses).toEqual([500, 500]);
    expect(w.outcome()).toBeUndefined();
  });

  it('reports an adapter that came up only after the automatic reconnect', async () => {
    const w = world([...Array<HelperStatus>(7).fill(status({})), status({}), status({ tunUp: true })]);
    await w.watchdog.run();
    expect(w.events).toEqual([
      'reconnect',
      'log info vpn: TUN adapter recovered after auto-reconnect',
      'notify info: notifyConnected',
    ]);
    expect(w.outcome()).toBeUndefined();
  });

  it.each([
    ['a missing tunnel driver', [status({ wintunPresent: false })], {}, 'wintunMissing', 'tunFailWintun', undefined],
    ['a helper that cannot be reached', [new Error('pipe closed')], {}, 'coreCrashed', 'tunFailCoreCrashed', undefined],
    [
      'a core that stopped',
      [status({ coreRunning: false, coreError: 'exit 1' })],
      {},
      'coreCrashed',
      'tunFailCoreCrashed',
      'exit 1',
    ],
    ['another VPN', [status({})], { conflict: true }, 'conflictingVpn', 'tunFailConflict', undefined],
  ])('shows the banner for %s after one reconnect', async (_what, script, options, cause, key, coreError) => {
    const w = world(script, options);
    await w.watchdog.run();
    expect(w.events).toEqual([
      'reconnect',
      `notify critical: ${key}`,
      `log debug vpn: TUN recovery exhausted: cause=${cause} coreError=${coreError ?? '-'}`,
    ]);
    expect(w.outcome()).toEqual({ cause, reconnected: false, ...(coreError ? { coreError } : {}) });
    // Six checks, one fresh look, six checks after the reconnect.
    expect(w.asked()).toBe(13);
    expect(w.pauses).toEqual(Array<number>(12).fill(500));
  });

  it('does nothing outside TUN mode or without a helper', async () => {
    const proxy = world([status({})], { mode: 'systemProxy' });
    await proxy.watchdog.run();
    expect(proxy.asked()).toBe(0);
    expect(proxy.outcome()).toBe('untouched');
  });

  it('runs once at a time, so the reconnect of a recovery starts no second run', async () => {
    const w = world([status({ wintunPresent: false })]);
    const first = w.watchdog.run();
    await w.watchdog.run();
    await first;
    expect(w.events.filter((e) => e === 'reconnect')).toHaveLength(1);
    expect(w.watchdog.running).toBe(false);
  });
});
