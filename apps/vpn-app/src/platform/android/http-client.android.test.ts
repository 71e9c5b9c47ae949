import type { HttpOptions } from '@capacitor/core';
import { HttpTransportError } from '@vpn/engine';
import { describe, expect, it, vi } from 'vitest';
import { capacitorHttpClient } from './http-client.android.ts';

function plugin(answer: { data?: unknown; status?: number; headers?: Record<string, string> } | Error) {
  const seen: HttpOptions[] = [];
  return {
    seen,
    request: (options: HttpOptions) => {
      seen.push(options);
      if (answer instanceof Error) return Promise.reject(answer);
      return Promise.resolve({ status: 200, headers: {}, url: options.url, data: undefined, ...answer });
    },
  };
}

describe('capacitorHttpClient', () => {
  it('bounds each native read by the idle limit and the whole answer by its own', async () => {
    vi.useFakeTimers();
    try {
      const seen: HttpOptions[] = [];
      // A native request that never completes, as a server sending one byte at a time.
      const stuck = { request: (options: HttpOptions) => (seen.push(options), new Promise<never>(() => undefined)) };
      const pending = capacitorHttpClient(stuck)
        .request({ method: 'GET', url: 'https://s.example/x', timeoutMs: 30_000, idleTimeoutMs: 15_000 })
        .catch((e: unknown) => e);
      expect(seen[0]).toMatchObject({ connectTimeout: 15_000, readTimeout: 15_000 });
      await vi.advanceTimersByTimeAsync(30_000);
      const error = await pending;
      expect(error).toBeInstanceOf(HttpTransportError);
      expect((error as HttpTransportError).code).toBe('timeout');
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends the headers as given and reads a Base64 body with lower-case header names', async () => {
    const fake = plugin({
      data: btoa('\xef\xbb\xbfrules: []'),
      headers: { 'Profile-Title': 'A', 'X-App-Fallback': 'e30' },
    });
    const res = await capacitorHttpClient(fake).request({
      method: 'GET',
      url: 'https://s.example/x',
      headers: [
        ['User-Agent', 'mihomo/1.19.27'],
        ['X-Hwid', 'abc'],
      ],
    });
    expect(fake.seen[0]).toMatchObject({
      method: 'GET',
      headers: { 'User-Agent': 'mihomo/1.19.27', 'X-Hwid': 'abc' },
      responseType: 'arraybuffer',
    });
    expect(res.headers).toEqual({ 'profile-title': 'A', 'x-app-fallback': 'e30' });
    expect([...res.body.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });

  it.each([
    ['a refused connection', new Error('java.net.ConnectException: Failed to connect to /127.0.0.1:1'), 'refused'],
    ['a timeout', new Error('java.net.SocketTimeoutException: timeout'), 'timeout'],
    ['anything else', new Error('SSL handshake aborted'), 'network'],
  ])('fails %s as a transport error', async (_name, error, code) => {
    const failure = await capacitorHttpClient(plugin(error))
      .request({ method: 'GET', url: 'https://s.example/x' })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpTransportError);
    expect((failure as HttpTransportError).code).toBe(code);
  });

  it('refuses a body over the limit', async () => {
    const failing = capacitorHttpClient(plugin({ data: btoa('12345') })).request({
      method: 'GET',
      url: 'https://s.example/x',
      maxBodyBytes: 4,
    });
    await expect(failing).rejects.toMatchObject({ code: 'too_large' });
  });
});
