import { request } from 'node:http';
import { loopbackHost } from './loopback.ts';

export interface ProxiedFetch {
  /** Settles when the answer ends or the connection is cut; never rejects. */
  readonly done: Promise<{ status: number; bytes: number; complete: boolean }>;
  /** Bytes received so far. */
  bytes(): number;
  abort(): void;
}

/**
 * GETs an http:// address through an HTTP proxy on 127.0.0.1 (a core's
 * mixed port), reading and discarding the body. `complete` is false when the
 * connection was cut before the answer ended.
 */
export function fetchThroughProxy(proxyPort: number, url: string): ProxiedFetch {
  let bytes = 0;
  const target = new URL(url);
  const req = request({ host: loopbackHost, port: proxyPort, path: url, headers: { host: target.host }, agent: false });
  const done = new Promise<{ status: number; bytes: number; complete: boolean }>((resolve) => {
    let status = 0;
    const settle = (complete: boolean) => resolve({ status, bytes, complete });
    req.on('error', () => settle(false));
    req.on('response', (res) => {
      status = res.statusCode ?? 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => settle(true));
      res.on('error', () => settle(false));
      res.on('close', () => settle(res.complete));
    });
  });
  req.end();
  return { done, bytes: () => bytes, abort: () => req.destroy() };
}
