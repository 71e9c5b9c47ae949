import type { HttpOptions } from '@capacitor/core';
import { HttpTransportError } from '@vpn/engine';
import { describe, expect, it } from 'vitest';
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
