import { afterEach, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { wsHostProtocol, wsTokenProtocolPrefix } from '../contract/index.ts';
import { type WsHostServer, newRunToken, startWsHostServer } from './ws-host-server.ts';

let server: WsHostServer | undefined;
afterEach(() => server?.close());

function attempt(url: string, protocols: string[], origin?: string): Promise<'open' | 'refused'> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, protocols, origin ? { origin } : {});
    ws.on('open', () => {
      ws.close();
      resolve('open');
    });
    ws.on('error', () => resolve('refused'));
  });
}

it.each([
  ['the token and the app origin', true, 'http://127.0.0.1:5173', 'open'],
  ['the token but another origin', true, 'http://evil.example', 'refused'],
  ['the app origin without the token', false, 'http://127.0.0.1:5173', 'refused'],
] as const)('with %s the connection is %s', async (_what, withToken, origin, outcome) => {
  const token = newRunToken();
  server = await startWsHostServer({ token, allowedOrigins: ['http://127.0.0.1:5173'] });
  expect(server.url).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/host$/);
  const protocols = withToken ? [wsHostProtocol, `${wsTokenProtocolPrefix}${token}`] : [wsHostProtocol];
  expect(await attempt(server.url, protocols, origin)).toBe(outcome);
});
