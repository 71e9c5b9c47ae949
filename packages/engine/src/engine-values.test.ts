import { describe, expect, it } from 'vitest';
import {
  EngineException,
  EngineRestException,
  EngineState,
  EngineStatus,
  ProxyGroupKind,
  ProxyTopology,
  Traffic,
  engineStateIndex,
  proxyGroupKindFromCoreType,
} from './index.ts';

describe('text forms', () => {
  it.each([
    [new EngineStatus(EngineState.disconnected), 'EngineStatus(EngineState.disconnected)'],
    [new EngineStatus(EngineState.error, 'core_start_failed'), 'EngineStatus(EngineState.error, core_start_failed)'],
    [new Traffic(1024, 2048.9), 'Traffic(up:1024, down:2048)'],
    [new Traffic(-3.7, 0), 'Traffic(up:-3, down:0)'],
    [new EngineException('controller_unreachable'), 'EngineException(controller_unreachable)'],
    [new EngineRestException('config_invalid', { httpStatus: 400 }), 'EngineException(config_invalid, http:400)'],
  ])('%s', (value, text) => {
    expect(String(value)).toBe(text);
  });

  it('keeps the initial status disconnected without a message', () => {
    expect(EngineStatus.initial.state).toBe('disconnected');
    expect(EngineStatus.initial.message).toBeUndefined();
  });

  it('orders the states as the screens index them', () => {
    expect(['disconnected', 'connecting', 'connected', 'error'].map((s) => engineStateIndex(s as EngineState))).toEqual(
      [0, 1, 2, 3],
    );
  });

  it('treats a REST failure as an engine failure with the same fields', () => {
    const e = new EngineRestException('controller_unreachable', { httpStatus: 401 });
    expect(e).toBeInstanceOf(EngineException);
    expect([e.code, e.httpStatus]).toEqual(['controller_unreachable', 401]);
  });
});

describe('group kinds', () => {
  it.each([
    ['Selector', ProxyGroupKind.selector],
    ['URLTest', ProxyGroupKind.urlTest],
    ['Fallback', ProxyGroupKind.fallback],
    ['LoadBalance', ProxyGroupKind.loadBalance],
    ['Relay', ProxyGroupKind.relay],
    ['Direct', ProxyGroupKind.other],
    ['selector', ProxyGroupKind.other],
    ['toString', ProxyGroupKind.other],
    [undefined, ProxyGroupKind.other],
  ])('%s maps to %s', (type, kind) => {
    expect(proxyGroupKindFromCoreType(type)).toBe(kind);
  });

  it('an empty topology has no groups even with nodes', () => {
    expect(new ProxyTopology([], new Map([['a', { name: 'a', lastDelayMs: undefined }]])).isEmpty).toBe(true);
  });
});
