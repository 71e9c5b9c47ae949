// Run inside a private network namespace, so what it sends leaves from
// there (through the namespace's TUN when a core captures it):
//   fetch URL TIMEOUT_MS        one GET; prints {"status":N,"bytes":N} or {"error":"..."}
//   probe HOST PORT TIMEOUT_MS  one TCP connection; prints true or false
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

if (command === 'fetch') await fetchOnce(args[0] ?? '', Number(args[1] ?? 5_000));
else if (command === 'probe') await probe(args[0] ?? '', Number(args[1]), Number(args[2] ?? 5_000));
else {
  console.error('usage: client fetch URL TIMEOUT_MS | probe HOST PORT TIMEOUT_MS');
  process.exitCode = 2;
}
