import { randomBytes } from 'node:crypto';
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { wsHostProtocol, wsTokenProtocolPrefix } from '../contract/index.ts';
import { type WsHostServer, newRunToken, startWsHostServer } from './ws-host-server.ts';

const appOrigin = 'http://127.0.0.1:5173';
let server: WsHostServer | undefined;
afterEach(() => server?.close());

function attempt(url: string, protocols: string[], headers: Record<string, string>): Promise<'open' | 'refused'> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, protocols, { headers });
    ws.on('open', () => {
      ws.close();
      resolve('open');
    });
    ws.on('error', () => resolve('refused'));
  });
}

it.each([
  ['the token and the app origin', 'open', 'run', { origin: appOrigin }],
  ['the token but another origin', 'refused', 'run', { origin: 'http://evil.example' }],
  ['the token but no origin', 'refused', 'run', {}],
  ['the token but a foreign Host', 'refused', 'run', { origin: appOrigin, host: 'attacker.example' }],
  ['a token of another run', 'refused', 'other', { origin: appOrigin }],
  ['the app origin without the token', 'refused', 'none', { origin: appOrigin }],
] as const)('with %s the connection is %s', async (_what, outcome, token, headers) => {
  const runToken = newRunToken();
  server = await startWsHostServer({ token: runToken, allowedOrigins: [appOrigin] });
  expect(server.url).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/host$/);
  const offered = { run: runToken, other: newRunToken(), none: undefined }[token];
  const protocols = offered ? [wsHostProtocol, `${wsTokenProtocolPrefix}${offered}`] : [wsHostProtocol];
  expect(await attempt(server.url, protocols, headers)).toBe(outcome);
});

/** Opens an accepted connection by hand, sends one raw frame and tells whether the host closed that connection. */
function sendRawFrame(port: number, token: string, frame: Buffer): Promise<'closed'> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let upgraded = false;
    socket.on('error', () => undefined);
    socket.on('close', () => (upgraded ? resolve('closed') : reject(new Error('not upgraded'))));
    socket.on('data', (data) => {
      if (upgraded || !data.toString('latin1').startsWith('HTTP/1.1 101')) return;
      upgraded = true;
      socket.write(frame);
    });
    socket.write(
      [
        'GET /host HTTP/1.1',
        `Host: 127.0.0.1:${port}`,
        'Upgrade: websocket',
        'Connection: Upgrade',
        `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`,
        'Sec-WebSocket-Version: 13',
        `Sec-WebSocket-Protocol: ${wsHostProtocol}, ${wsTokenProtocolPrefix}${token}`,
        `Origin: ${appOrigin}`,
        '',
        '',
      ].join('\r\n'),
    );
  });
}

function masked(first: number, payload: Buffer): Buffer {
  const mask = randomBytes(4);
  const body = Buffer.from(payload.map((b, i) => b ^ mask[i % 4]!));
  return Buffer.concat([Buffer.from([first, 0x80 | payload.length]), mask, body]);
}

const frameLimit = 1024;
const overLimitHeader = Buffer.alloc(14);
overLimitHeader[0] = 0x82;
overLimitHeader[1] = 0x80 | 127;
overLimitHeader.writeBigUInt64BE(BigInt(frameLimit + 1), 2);

describe('a bad frame', () => {
  it.each([
    ['text that is not UTF-8', masked(0x81, Buffer.from([0xff, 0xfe, 0xfd]))],
    ['an unmasked frame', Buffer.from([0x81, 0x02, 0x68, 0x69])],
    ['an unknown opcode', masked(0x83, Buffer.alloc(0))],
    ['a frame over the size limit', overLimitHeader],
  ])('(%s) closes that connection only', async (_what, frame) => {
    const token = newRunToken();
    server = await startWsHostServer({ token, allowedOrigins: [appOrigin], maxPayload: frameLimit });
    expect(await sendRawFrame(server.port, token, frame)).toBe('closed');
    const protocols = [wsHostProtocol, `${wsTokenProtocolPrefix}${token}`];
    expect(await attempt(server.url, protocols, { origin: appOrigin })).toBe('open');
  });
});
