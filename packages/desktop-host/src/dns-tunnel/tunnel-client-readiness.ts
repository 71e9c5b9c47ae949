import type { ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { TunnelClientError } from './tunnel-client-error.ts';

/** How long a tunnel client gets to open its first session (its own handshake limit is 30 s). */
export const tunnelReadyTimeoutMs = 40_000;

const established = /session \S+ established/;
const noSession = /no session yet: (.*)$/;
const keptLines = 20;

/**
 * Waits until the tunnel client's log says its first session is up, so
 * a start answers only for a live tunnel. It fails with "dnstt_failed"
 * and the client's own reason when the client reports that no session came
 * up, exits, or stays silent past `timeoutMs`.
 */
export function untilTunnelUp(child: ChildProcess, timeoutMs: number): Promise<void> {
  const lines: string[] = [];
  return new Promise<void>((resolve, reject) => {
    const finish = (error?: TunnelClientError) => {
      clearTimeout(timer);
      reader?.close();
      child.off('exit', onExit);
      if (error) reject(error);
      else resolve();
    };
    const fail = (why: string) =>
      finish(new TunnelClientError('dnstt_failed', `The DNS tunnel did not come up: ${why}`));
    const onExit = (code: number | null) =>
      fail(`the client exited (${code ?? 'signal'})${lines.length ? `: ${lines.at(-1)}` : ''}`);
    const timer = setTimeout(() => fail(`no session within ${timeoutMs} ms`), timeoutMs);
    const reader = child.stderr ? createInterface({ input: child.stderr }) : undefined;
    reader?.on('line', (line) => {
      lines.push(line);
      if (lines.length > keptLines) lines.shift();
      if (established.test(line)) return finish();
      const failed = noSession.exec(line);
      if (failed) fail(failed[1]!);
    });
    child.once('exit', onExit);
  });
}
