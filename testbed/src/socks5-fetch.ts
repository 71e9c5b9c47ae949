import { connect } from 'node:net';
import { loopbackHost } from './loopback.ts';

/**
 * GETs an http:// address of an IPv4 host through a SOCKS5 proxy on
 * 127.0.0.1 (no authentication), and answers the status and the body's
 * length. Fails when the proxy refuses, the connection is cut before the
 * answer's head, or `timeoutMs` passes.
 */
export function fetchThroughSocks5(
  proxyPort: number,
  url: string,
  timeoutMs = 30_000,
): Promise<{ status: number; bodyBytes: number }> {
  const target = new URL(url);
  const octets = target.hostname.split('.').map(Number);
  const port = Number(target.port || 80);
  return new Promise((resolve, reject) => {
    const socket = connect(proxyPort, loopbackHost);
    socket.setTimeout(timeoutMs, () => socket.destroy(new Error(`no answer through SOCKS5 within ${timeoutMs} ms`)));
    let stage: 'greeting' | 'connect' | 'http' = 'greeting';
    let buffered = Buffer.alloc(0);
    socket.on('connect', () => socket.write(Buffer.from([5, 1, 0])));
    socket.on('data', (chunk: Buffer) => {
      buffered = Buffer.concat([buffered, chunk]);
      if (stage === 'greeting' && buffered.length >= 2) {
        if (buffered[0] !== 5 || buffered[1] !== 0) return socket.destroy(new Error('SOCKS5 greeting refused'));
        buffered = buffered.subarray(2);
        stage = 'connect';
        socket.write(Buffer.from([5, 1, 0, 1, ...octets, port >> 8, port & 0xff]));
      }
      if (stage === 'connect' && buffered.length >= 10) {
        if (buffered[1] !== 0) return socket.destroy(new Error(`SOCKS5 CONNECT refused with ${buffered[1]}`));
        buffered = buffered.subarray(10);
        stage = 'http';
        socket.write(`GET ${target.pathname}${target.search} HTTP/1.0\r\nHost: ${target.host}\r\n\r\n`);
      }
    });
    socket.on('end', () => {
      const text = buffered.toString('latin1');
      const head = text.indexOf('\r\n\r\n');
      const status = /^HTTP\/1\.[01] (\d{3})/.exec(text);
      if (stage !== 'http' || head < 0 || !status) return reject(new Error('the answer through SOCKS5 was cut short'));
      resolve({ status: Number(status[1]), bodyBytes: buffered.length - head - 4 });
    });
    socket.on('error', reject);
  });
}
