import { FakeAppFiles, FakeSecureRandom, FakeSecureStorage } from '@vpn/core/testing';
import { CoreSessionEngine, type CoreRunner, HttpTransportError } from '@vpn/engine';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type EngineFactory, engineFactoryProvider, engineProvider } from './engine-provider.ts';
import {
  appFilesProvider,
  httpClientProvider,
  secureRandomProvider,
  secureStorageProvider,
  webSocketConnectorProvider,
} from './platform-ports.ts';
import { ProviderContainer } from './state/index.ts';

/** A core host in memory: records each document it is started on. */
class RecordingRunner implements CoreRunner {
  running = false;
  readonly documents: string[] = [];
  start(document: string) {
    this.documents.push(document);
    this.running = true;
    return Promise.resolve(true);
  }
  stop() {
    this.running = false;
    return Promise.resolve();
  }
  isRunning() {
    return Promise.resolve(this.running);
  }
}

function app(factory: EngineFactory) {
  const secure = new FakeSecureStorage({ controllerSecret: 'stored-secret' });
  return new ProviderContainer({
    overrides: [
      engineFactoryProvider.overrideWithValue(factory),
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
  it("gives the host's engine, started in the mode asked for with the stored controller secret, stopped with the scope", async () => {
    vi.useFakeTimers();
    const runner = new RecordingRunner();
    const container = app((parts) => new CoreSessionEngine({ ...parts, runner, startFailureCode: () => 'failed' }));
    const engine = await container.future(engineProvider);
    const connect = engine.connect('mode: rule', 'global').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await connect).toMatchObject({ code: 'controller_unreachable' });
    const document = JSON.parse(runner.documents[0]!) as Record<string, unknown>;
    expect(document).toMatchObject({
      'external-controller': '127.0.0.1:9090',
      secret: 'stored-secret',
      mode: 'global',
    });

    runner.running = true;
    container.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(runner.running).toBe(false);
  });

  it.each([
    [true, true],
    [undefined, false],
  ])('offers adoption only where sessions outlive the app (runner says %s)', async (outlives, offered) => {
    const runner = Object.assign(new RecordingRunner(), { sessionsOutliveApp: outlives });
    const container = app((parts) => new CoreSessionEngine({ ...parts, runner, startFailureCode: () => 'failed' }));
    const engine = await container.future(engineProvider);
    expect(engine.adoption !== undefined).toBe(offered);
    expect(await engine.adoption?.isNativeRunning()).toBe(offered ? false : undefined);
    container.dispose();
  });
});
