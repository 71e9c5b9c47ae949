import { describe, expect, it } from 'vitest';
import { isHttpRequest } from './http-contract.ts';

describe('isHttpRequest', () => {
  it.each([
    [{ method: 'GET', url: 'https://example.test/sub' }, true],
    [{ method: 'GET', url: 'HTTP://127.0.0.1:9090/version', headers: [['User-Agent', 'mihomo/1.19.27']] }, true],
    [{ method: 'PUT', url: 'http://127.0.0.1/x', body: new Uint8Array([1]), timeoutMs: 5000, maxBodyBytes: 10 }, true],
    [{ method: 'GET', url: 'file:///etc/passwd' }, false],
    [{ method: 'GET', url: 'javascript:alert(1)' }, false],
    [{ method: 'CONNECT', url: 'http://127.0.0.1/' }, false],
    [{ method: 'GET', url: 'http://127.0.0.1/', headers: { 'User-Agent': 'x' } }, false],
    [{ method: 'GET', url: 'http://127.0.0.1/', headers: [['a']] }, false],
    [{ method: 'GET', url: 'http://127.0.0.1/', body: 5 }, false],
    [{ method: 'GET', url: 'http://127.0.0.1/', maxBodyBytes: -1 }, false],
    [null, false],
  ])('%o is accepted: %s', (request, accepted) => {
    expect(isHttpRequest(request)).toBe(accepted);
  });
});
