import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type HttpClient, type HttpRequest, type HttpResponse, HttpTransportError } from '../ports/http-client.ts';
import { FakeWebSocketConnector } from '../testing/fake-web-socket.ts';
import { MihomoRestClient, controllerCallLimitMs, delayCallLimitMs } from './rest-client.ts';

/** A controller that never answers (a stopped core): each request ends only at its own limit, or never. */
class HungController implements HttpClient {
  request(request: HttpRequest): Promise<HttpResponse> {
    return new Promise((_, reject) => {
      if (request.timeoutMs === undefined) return;
      setTimeout(() => reject(new HttpTransportError('timeout', 'no answer')), request.timeoutMs);
    });
  }
}

const client = () =>
  new MihomoRestClient({ secret: 's', http: new HungController(), webSockets: new FakeWebSocketConnector() });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('MihomoRestClient against a hung controller', () => {
  it.each([
    ['version', (c: MihomoRestClient) => c.version(), controllerCallLimitMs, 'timeout'],
    ['proxies', (c: MihomoRestClient) => c.proxies(), controllerCallLimitMs, 'timeout'],
    ['topology', (c: MihomoRestClient) => c.topology(), controllerCallLimitMs, 'timeout'],
    ['connectionsSnapshot', (c: MihomoRestClient) => c.connectionsSnapshot(), controllerCallLimitMs, 'timeout'],
    ['setMode', (c: MihomoRestClient) => c.setMode('global'), controllerCallLimitMs, 'timeout'],
    ['selectProxy', (c: MihomoRestClient) => c.selectProxy('G', 'n'), controllerCallLimitMs, 'timeout'],
    ['authMatches', (c: MihomoRestClient) => c.authMatches(), controllerCallLimitMs, false],
    ['closeConnections', (c: MihomoRestClient) => c.closeConnections(), controllerCallLimitMs, undefined],
    ['delay', (c: MihomoRestClient) => c.delay('n'), delayCallLimitMs, 'timeout'],
  ])('ends %s within its limit', async (_, call, limitMs, expected) => {
    let result: unknown = 'pending';
    void call(client()).then(
      (value) => (result = value),
      (error: unknown) => (result = error instanceof HttpTransportError ? error.code : error),
    );
    await vi.advanceTimersByTimeAsync(limitMs - 1);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(expected);
  });
});
