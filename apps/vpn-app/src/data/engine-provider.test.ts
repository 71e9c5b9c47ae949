import { FakeAppFiles, FakeSecureRandom, FakeSecureStorage } from '@vpn/core/testing';
import { HttpTransportError } from '@vpn/engine';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DesktopVpnEngine } from '../platform/desktop/desktop-vpn-engine.ts';
import { MobileVpnEngine } from '../platform/mobile-vpn-engine.ts';
import { FakeVpnChannel } from '../platform/test-support/fake-vpn-channel.ts';
import { type EngineHost, engineHostProvider } from './engine-host.ts';
import { engineProvider } from './engine-provider.ts';
import {
  appFilesProvider,
  httpClientProvider,
  secureRandomProvider,
  secureStorageProvider,
  webSocketConnectorProvider,
} from './platform-ports.ts';
import { ProviderContainer } from './state/index.ts';

function app(host: EngineHost) {
  const secure = new FakeSecureStorage({ controllerSecret: 'stored-secret' });
  return new ProviderContainer({
    overrides: [
      engineHostProvider.overrideWithValue(host),
      appFilesProvider.overrideWithValue(new FakeAppFiles()),
      secureStorageProvider.overrideWithValue(secure),
      secureRandomProvider.overrideWithValue(new FakeSecureRandom()),
      // Nothing answers: a start gets as far as the readiness wait.
      httpClientProvider.overrideWithValue({
        request: () => Promise.reject(new HttpTransportError('refused', 'ECONNREFUSED')),
      }),
      webSocketConnectorProvider.overrideWithValue({
        connect: (_url, handlers) => {
          queueMicrotask(() => handlers.onClose?.(1006, ''));
          return { close: () => undefined };
        },
      }),
    ],
  });
}

afterEach(() => {
  vi.useRealTimers();
});

describe('engineProvider', () => {
  it('gives the Android engine behind the channel, started with the stored controller secret, stopped with the scope', async () => {
    vi.useFakeTimers();
    const channel = new FakeVpnChannel();
    const container = app({ kind: 'android', channel });
    const engine = await container.future(engineProvider);
    expect(engine).toBeInstanceOf(MobileVpnEngine);
    const connect = engine.connect('mode: rule').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await connect).toMatchObject({ code: 'controller_unreachable' });
    const document = JSON.parse((channel.callsOf('start')[0] as { config: string }).config) as Record<string, unknown>;
    expect(document).toMatchObject({ 'external-controller': '127.0.0.1:9090', secret: 'stored-secret' });

    channel.running = true;
    container.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(channel.running).toBe(false);
  });

  it('gives the desktop engine over the host core session elsewhere', async () => {
    const container = app({
      kind: 'desktop',
      cores: {
        startCore: () => Promise.resolve(true),
        stopCore: () => Promise.resolve(),
        isCoreRunning: () => Promise.resolve(false),
      },
    });
    expect(await container.future(engineProvider)).toBeInstanceOf(DesktopVpnEngine);
    container.dispose();
  });
});
