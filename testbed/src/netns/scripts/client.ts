// Run inside a private network namespace, so what it sends leaves from
// there (through the namespace's TUN when a core captures it):
//   fetch URL TIMEOUT_MS [PROXY_PORT]  one GET, through the HTTP proxy on 127.0.0.1:PROXY_PORT when given;
//                               prints {"status":N,"bytes":N} or {"error":"..."}
//   probe HOST PORT TIMEOUT_MS  one TCP connection; prints true or false
import { request } from 'node:http';
import { connect } from 'node:net';

const [command, ...args] = process.argv.slice(2);

async function fetchOnce(url: string, timeoutMs: number): Promise<void> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
    const body = new Uint8Array(await response.arrayBuffer());
    console.log(JSON.stringify({ status: response.status, bytes: body.byteLength }));
  } catch (error) {
    const code = (error as { cause?: { code?: unknown } }).cause?.code;
    console.log(JSON.stringify({ error: typeof code === 'string' ? code : (error as Error).name || 'failed' }));
  }
}

/** A forward-proxy GET: the absolute address as the path, the target as Host. */
function fetchThroughProxy(url: string, timeoutMs: number, proxyPort: number): Promise<void> {
  return new Promise((resolve) => {
    const target = new URL(url);
    const done = (line: object) => {
      console.log(JSON.stringify(line));
      resolve();
    };
    const req = request(
      { host: '127.0.0.1', port: proxyPort, path: target.href, headers: { host: target.host }, timeout: timeoutMs },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.once('end', () => done({ status: res.statusCode, bytes }));
        res.once('error', () => done({ error: 'ECONNRESET' }));
      },
    );
    req.once('timeout', () => req.destroy(new Error('timeout')));
    req.once('error', (error) => done({ error: (error as NodeJS.ErrnoException).code ?? error.message }));
    req.end();
  });
}

function probe(host: string, port: number, timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    const done = (ok: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      console.log(String(ok));
      resolve();
    };
    const timer = setTimeout(() => done(false), timeoutMs);
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}

if (command === 'fetch' && args[2]) await fetchThroughProxy(args[0] ?? '', Number(args[1] ?? 5_000), Number(args[2]));
else if (command === 'fetch') await fetchOnce(args[0] ?? '', Number(args[1] ?? 5_000));
else if (command === 'probe') await probe(args[0] ?? '', Number(args[1]), Number(args[2] ?? 5_000));
else {
  console.error('usage: client fetch URL TIMEOUT_MS | probe HOST PORT TIMEOUT_MS');
  process.exitCode = 2;
}
