import { ConnectionUiState } from '@vpn/core';
import type { EngineState } from '@vpn/engine';
import { AppLocalizationsEn } from '@vpn/i18n';
import { describe, expect, it } from 'vitest';
import { shellStatus } from '../shell/connection-status.ts';
import { heroDiameter, heroViewFor } from './hero-view.ts';

const t = new AppLocalizationsEn();
const state = (s: EngineState, message?: string) => new ConnectionUiState({ state: s, message });

describe('home texts by connection state', () => {
  it.each<[EngineState, string | undefined, string, string, string | undefined, string]>([
    ['disconnected', undefined, 'Disconnected', 'Tap to connect', 'Connect', 'idle'],
    ['connecting', undefined, 'Connecting…', 'Establishing connection…', 'Connecting…', 'connecting'],
    ['connected', undefined, 'Secured', '', 'Disconnect', 'connected'],
    ['error', 'tun_privilege_denied', 'Connection failed', 'Check your internet and try again', 'Retry', 'error'],
    ['error', undefined, 'Connection failed', 'Check your internet and try again', 'Retry', 'error'],
    ['error', 'core_not_found', 'Connection failed', 'VPN core not found', 'Retry', 'error'],
    ['error', 'config_invalid', 'Connection failed', 'Invalid subscription config', 'Retry', 'error'],
    ['error', 'controller_unreachable', 'Connection failed', 'Core is not responding', 'Retry', 'error'],
    ['error', 'core_start_failed', 'Connection failed', 'Core is not responding', 'Retry', 'error'],
    [
      'error',
      'host_connection_lost',
      'Connection failed',
      'The app lost its background service. Restart the app and try again',
      'Retry',
      'error',
    ],
    [
      'error',
      'rule_data_unavailable',
      'Connection failed',
      'The core could not get the rule data this subscription needs',
      'Retry',
      'error',
    ],
  ])('%s (%s): %s / %s / %s', (s, message, title, subtitle, action, hero) => {
    const view = heroViewFor(state(s, message), true, t);
    expect([view.title, view.subtitle, view.actionLabel, view.heroState]).toEqual([title, subtitle, action, hero]);
    expect(view.errorIcon).toBe(s === 'error');
  });

  it('without an engine stays idle with the unavailable texts and no action, whatever the state', () => {
    for (const s of ['connected', 'error'] as const) {
      const view = heroViewFor(state(s), false, t);
      expect(view).toMatchObject({
        heroState: 'idle',
        title: 'Not available yet',
        subtitle: 'VPN on this device is coming soon.',
        actionLabel: undefined,
        titleTone: 'headline',
      });
    }
  });

  it.each([
    ['connected', 'power', 'Protected'],
    ['connecting', 'connecting', 'Connecting…'],
    ['error', 'error', "Couldn't connect"],
    ['disconnected', 'idle', 'Not connected'],
  ] as const)('the shell shows %s as %s "%s"', (s, tone, text) => {
    expect(shellStatus(state(s), t)).toEqual({ tone, text });
  });

  it('counts no published state as not connected', () => {
    expect(shellStatus(undefined, t).text).toBe('Not connected');
  });
});

it.each([
  [1, 188],
  [0.8, 168],
  [0.5, 168],
  [1.2, 225.6],
  [2, 300],
])('at text scale %d the power button is %d across', (scale, diameter) => {
  expect(heroDiameter(scale)).toBeCloseTo(diameter, 9);
});
