import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  channelOf,
  decodeWireJson,
  devhostPageConfigMetaName,
  encodeWireJson,
  parseDevhostPageConfig,
  wsHostProtocol,
  wsTokenProtocolPrefix,
} from '@vpn/desktop-host/contract';
import { OutputLines, coreForTests, freeLoopbackPort, portAccepts, waitUntil } from '@vpn/testbed';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { buildApp } from './build-app.ts';

const core = coreForTests();
const mainScript = join(import.meta.dirname, 'main.ts');

/** The processes below `pid` (its children, theirs, …), read from /proc. */
function descendants(pid: number): number[] {
  const parents = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const ppid = Number(/\) \S (\d+)/.exec(readFileSync(`/proc/${entry}/stat`, 'utf8'))?.[1]);
      parents.set(ppid, [...(parents.get(ppid) ?? []), Number(entry)]);
    } catch {
      // Ended while the folder was read.
    }
  }
  const found: number[] = [];
  for (let queue = [pid]; queue.length > 0;) {
    const children = parents.get(queue.shift()!) ?? [];
    found.push(...children);
    queue.push(...children);
  }
  return found;
}

/** Alive and not a zombie waiting to be reaped. */
function alive(pid: number): boolean {
  try {
    return !/\) [ZX] /.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

function htmlUnescape(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&amp;/g, '&');
}

/** One contract call over the host socket, as the page makes it (its origin, the printed token). */
async function callHost(pageUrl: string, channel: string, args: unknown[]): Promise<unknown> {
  const page = new URL(pageUrl);
  const token = new URLSearchParams(page.hash.slice(1)).get('token')!;
  const html = await (await fetch(page.origin + page.pathname)).text();
  const content = new RegExp(`<meta name="${devhostPageConfigMetaName}" content="([^"]*)"`).exec(html)?.[1];
  const { hostSocket } = parseDevhostPageConfig(content === undefined ? undefined : htmlUnescape(content));
  const socket = new WebSocket(hostSocket, [wsHostProtocol, `${wsTokenProtocolPrefix}${token}`], {
    headers: { origin: page.origin },
  });
  try {
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    const answer = new Promise<unknown>((resolve) =>
      socket.on('message', (data: Buffer) => {
        const message = decodeWireJson(data.toString()) as { t?: string; id?: number; result?: unknown };
        if (message.t === 'result' && message.id === 1) resolve(message.result);
      }),
    );
    socket.send(encodeWireJson({ t: 'call', id: 1, ch: channel, args }));
    return await answer;
  } finally {
    socket.close();
  }
}

/** A runtime document for the host's session core: local proxy and controller on free loopback ports. */
async function sessionDocument() {
  const mixedPort = await freeLoopbackPort();
  const controllerPort = await freeLoopbackPort();
  const text = JSON.stringify({
    'mixed-port': mixedPort,
    'allow-lan': false,
    'external-controller': `127.0.0.1:${controllerPort}`,
    secret: 'shutdown-test-secret',
    mode: 'rule',
    'log-level': 'warning',
    'geo-auto-update': false,
    rules: ['MATCH,DIRECT'],
  });
  return { text, mixedPort, controllerPort };
}

const ways = [
  { how: 'Ctrl-C (SIGINT)', signal: 'SIGINT', exitCode: 0 },
  { how: 'SIGTERM', signal: 'SIGTERM', exitCode: 0 },
  // The planted fault throws outside any handler of the host's own, as a bug would.
  { how: 'an uncaught error', signal: 'SIGUSR2', exitCode: 1 },
] as const;

// The real dev host as `npm start` runs it, with its demo world and a session
// core: however it ends, nothing it started is left behind.
describe.skipIf(!core || process.platform !== 'linux')('the dev host ending', { timeout: 180_000 }, () => {
  let dir: string;
  let host: ChildProcess | undefined;
  /** What the host had started: ended here by their pids when a case failed before the host ended them. */
  let started: number[] = [];

  beforeAll(() => buildApp({ skipBuild: true, quiet: true }), 240_000);
  afterEach(async () => {
    if (host?.pid && host.exitCode === null) host.kill('SIGKILL');
    for (const pid of started.filter(alive)) process.kill(pid, 'SIGKILL');
    host = undefined;
    started = [];
    await rm(dir, { recursive: true, force: true });
  });

  it.each(ways)('by $how stops its cores and demo servers', async ({ signal, exitCode }) => {
    dir = await mkdtemp(join(tmpdir(), 'devhost-end-'));
    const fault = join(dir, 'planted-fault.mjs');
    await writeFile(fault, "process.on('SIGUSR2', () => setImmediate(() => { throw new Error('planted fault'); }));\n");
    const child = spawn(
      process.execPath,
      ['--import', pathToFileURL(fault).href, mainScript, '--state-dir', join(dir, 'state'), '--skip-build'],
      { cwd: join(import.meta.dirname, '..'), stdio: ['ignore', 'pipe', 'pipe'] },
    );
    host = child;
    const output = new OutputLines(child);
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    const pageUrl = (await output.waitFor(/runs at\s+(\S+)/, 120_000, 'the page address'))[1]!;
    const demoPort = Number(
      new URL((await output.waitFor(/Demo subscription link:\s+(\S+)/, 10_000, 'demo'))[1]!).port,
    );

    const session = await sessionDocument();
    expect(await callHost(pageUrl, channelOf('coreSession', 'start'), [session.text])).toEqual({
      ok: true,
      value: true,
    });
    await output.waitFor(
      new RegExp(`^Connected\\. Local proxy: HTTP and SOCKS on 127\\.0\\.0\\.1:${session.mixedPort}$`),
      10_000,
      'the local proxy line',
    );
    started = descendants(child.pid!);
    const ports = [session.mixedPort, session.controllerPort, demoPort];
    // The session core and the demo nodes' cores at least.
    expect(started.length).toBeGreaterThanOrEqual(2);
    // The core opens its local proxy a moment after its controller (which ends the host's start).
    await waitUntil('the ports open', async () => (await Promise.all(ports.map(portAccepts))).every(Boolean), {
      timeoutMs: 10_000,
      intervalMs: 50,
    });

    child.kill(signal);
    expect(await exited).toBe(exitCode);

    await waitUntil('every process the host started gone', () => Promise.resolve(!started.some(alive)), {
      timeoutMs: 10_000,
      intervalMs: 50,
    });
    for (const port of ports) expect(await portAccepts(port)).toBe(false);
    expect(output.text.match(/Local proxy:/g)).toHaveLength(1);
  });
});
