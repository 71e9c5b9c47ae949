import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, test } from 'vitest';
import { stopChildProcess } from './child-stop.ts';
import { dnsTunnelBinaryPaths } from './core-binary.ts';
import { testbedTunnelDomain } from './dns-tunnel-world.ts';
import { loopbackHost } from './loopback.ts';
import { OutputLines } from './output-lines.ts';
import { startTargetServer, type TargetServer } from './target-server.ts';

// The project's DNS tunnel on loopback: its throughput over UDP against a
// direct TCP transfer of the same bytes from the same target, and the time
// from a client's start to the first byte through it against the time the
// same client needs to listen at all. The server forwards straight to the
// target, so the figures are the tunnel's own.

const tunnel = dnsTunnelBinaryPaths();
const transferBytes = 4 * 2 ** 20;
const runs = 5;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

/** An HTTP/1.0 GET over a plain TCP connection to a loopback port: when the first byte came and when it ended. */
function get(port: number, path: string): Promise<{ firstByteMs: number; totalMs: number; bytes: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    let firstByteMs = -1;
    let bytes = 0;
    const socket = connect(port, loopbackHost, () => socket.write(`GET ${path} HTTP/1.0\r\nHost: target\r\n\r\n`));
    socket.setTimeout(120_000, () => socket.destroy(new Error('transfer stalled')));
    socket.on('data', (chunk: Buffer) => {
      if (firstByteMs < 0) firstByteMs = performance.now() - started;
      bytes += chunk.length;
    });
    socket.on('end', () => resolve({ firstByteMs, totalMs: performance.now() - started, bytes }));
    socket.on('error', reject);
  });
}

describe.skipIf(!tunnel)('DNS tunnel on loopback', () => {
  let home: string;
  let target: TargetServer;
  let server: ChildProcess;
  let resolver: string;
  let publicKey: string;
  const children: ChildProcess[] = [];

  beforeAll(async () => {
    home = await mkdtemp(join(tmpdir(), 'vpn-tunnel-bench-'));
    target = await startTargetServer();
    const keyFile = join(home, 'server.key');
    await promisify(execFile)(tunnel!.server, ['-gen-key', '-privkey-file', keyFile, '-pubkey-file', `${keyFile}.pub`]);
    publicKey = (await readFile(`${keyFile}.pub`, 'utf8')).trim();
    server = spawn(
      tunnel!.server,
      ['-udp', `${loopbackHost}:0`, '-privkey-file', keyFile, testbedTunnelDomain, `${loopbackHost}:${target.port}`],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    resolver = (await new OutputLines(server).waitFor(/ on (127\.0\.0\.1:\d+)/, 30_000, 'tunnel server'))[1]!;
  });

  afterAll(async () => {
    await Promise.all(children.map(stopChildProcess));
    if (server) await stopChildProcess(server);
    await target?.close();
    await rm(home, { recursive: true, force: true });
  });

  /** Starts a client; answers when it listens and when its first session is up. */
  async function startClient() {
    const started = performance.now();
    const child = spawn(
      tunnel!.client,
      ['-udp', resolver, '-pubkey', publicKey, testbedTunnelDomain, `${loopbackHost}:0`],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    children.push(child);
    const output = new OutputLines(child);
    const [, port] = await output.waitFor(/listening on 127\.0\.0\.1:(\d+)/, 30_000, 'tunnel client');
    return { child, port: Number(port), listeningMs: performance.now() - started, started, output };
  }

  test(`throughput of ${transferBytes / 2 ** 20} MiB against a direct TCP transfer`, { timeout: 600_000 }, async () => {
    const client = await startClient();
    await client.output.waitFor(/session \w+ established/, 30_000, 'tunnel session');
    const direct: number[] = [];
    const tunnelled: number[] = [];
    for (let i = 0; i < runs; i++) {
      const d = await get(target.port, `/bytes/${transferBytes}`);
      const t = await get(client.port, `/bytes/${transferBytes}`);
      if (d.bytes < transferBytes || t.bytes < transferBytes) throw new Error('a transfer ended short');
      direct.push(d.totalMs);
      tunnelled.push(t.totalMs);
    }
    const mibps = (ms: number) => (transferBytes / 2 ** 20 / (ms / 1000)).toFixed(1);
    console.log(
      `[bench] DNS tunnel throughput: ${mibps(median(tunnelled))} MiB/s through the tunnel over UDP, ` +
        `${mibps(median(direct))} MiB/s direct over TCP; the tunnel takes ${(median(tunnelled) / median(direct)).toFixed(1)}x ` +
        `the direct time (medians of ${runs} transfers of ${transferBytes / 2 ** 20} MiB)`,
    );
    await stopChildProcess(client.child);
  });

  test('time from a client start to the first byte through it', { timeout: 600_000 }, async () => {
    const listening: number[] = [];
    const firstByte: number[] = [];
    for (let i = 0; i < runs; i++) {
      const client = await startClient();
      const answer = await get(client.port, '/generate_204');
      if (answer.firstByteMs < 0) throw new Error('nothing came through');
      listening.push(client.listeningMs);
      firstByte.push(performance.now() - client.started - (answer.totalMs - answer.firstByteMs));
      await stopChildProcess(client.child);
    }
    console.log(
      `[bench] DNS tunnel start: first byte through ${median(firstByte).toFixed(0)} ms after the client's start, ` +
        `${(median(firstByte) / median(listening)).toFixed(1)}x the ${median(listening).toFixed(0)} ms it takes to listen ` +
        `(medians of ${runs} starts)`,
    );
  });
});
