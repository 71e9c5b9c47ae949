import { CoreSessionService } from '@vpn/desktop-host';
import { type EngineStatus, livenessIntervalMs } from '@vpn/engine';
import { MihomoProcessController } from '@vpn/engine/node';
import { readFileSync } from 'node:fs';
import { coreForTests, waitUntil } from '@vpn/testbed';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSessionWorld, type SessionWorld } from '../test-support/session-world.ts';
import { DesktopVpnEngine } from './desktop-vpn-engine.ts';

const binary = coreForTests();

function signal(pid: number | undefined, name: NodeJS.Signals): void {
  try {
    if (pid !== undefined) process.kill(pid, name);
  } catch {
    // Already gone.
  }
}

/** The state letter of /proc/<pid>/stat: "T" once stopped. */
function processState(pid: number | undefined): string | undefined {
  try {
    return /\) (\S)/.exec(readFileSync(`/proc/${pid}/stat`, 'utf8'))?.[1];
  } catch {
    return undefined;
  }
}

/** Whether the process still runs: gone, or a zombie waiting to be reaped, counts as ended. */
function isRunning(pid: number | undefined): boolean {
  const state = processState(pid);
  return state !== undefined && state !== 'Z' && state !== 'X';
}

// A core stopped with SIGSTOP keeps its sockets open but answers nothing: the
// liveness poll must notice it from its own time limits, not from a refusal.
// The poll's interval runs on fake time; each call's limit runs against the
// real, silent core.
describe.skipIf(!binary || process.platform === 'win32')('a hung real core', { timeout: 60_000 }, () => {
  let world: SessionWorld;
  let core: MihomoProcessController | undefined;
  let engine: DesktopVpnEngine | undefined;
  // The core's pid, kept from the moment it runs: the controller forgets it
  // as soon as its stop begins, while the stopped core cannot yet act on the
  // terminate signal that stop sends.
  let corePid: number | undefined;

  beforeAll(async () => {
    world = await startSessionWorld(binary!);
  });
  afterEach(async () => {
    vi.useRealTimers();
    // Whatever became of the session, the core this test started is ended
    // here: resumed first (a stopped process keeps a terminate signal pending),
    // then stopped, and killed if it is still there. Left to the controller's
    // own kill after its 5 s wait, it would outlive a worker that ends sooner.
    signal(corePid, 'SIGCONT');
    await engine?.dispose();
    await core?.stop();
    if (processState(corePid) !== undefined) signal(corePid, 'SIGKILL');
    await waitUntil('the core gone', () => Promise.resolve(!isRunning(corePid)), { timeoutMs: 5_000, intervalMs: 20 });
    corePid = undefined;
  });
  afterAll(async () => {
    await world?.close();
  });

  it('ends the session within two polls, and a core that resumes does not bring it back', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const session = new CoreSessionService({
      findBinary: () => binary,
      homeDir: world.home,
      createCoreProcess: (path, home) => (core = new MihomoProcessController(path, home)),
    });
    const polls: Promise<unknown>[] = [];
    engine = new DesktopVpnEngine({
      coreSession: session,
      secretSource: () => Promise.resolve('desktop-secret'),
      restFactory: (host, port, secret) => {
        const client = world.restFactory(host, port, secret);
        const version = client.version.bind(client);
        client.version = () => {
          const answer = version();
          polls.push(answer.catch((error: unknown) => error));
          return answer;
        };
        return client;
      },
      buildRuntimeConfig: world.buildRuntimeConfig,
      controllerPort: world.controllerPort,
    });
    const statuses: EngineStatus[] = [];
    engine.statusStream.listen((s) => statuses.push(s));
    const states = () => statuses.map((s) => (s.message ? `${s.state}:${s.message}` : s.state));
    const ended = new Promise<void>((resolve) =>
      engine!.statusStream.listen((s) => s.state !== 'connected' && s.state !== 'connecting' && resolve()),
    );

    await engine.connect(world.subscription);
    corePid = core?.pid;
    expect(states()).toEqual(['connecting', 'connected']);
    polls.length = 0;
    signal(corePid, 'SIGSTOP');
    // The signal stops every thread of the core a moment later, not at once.
    await waitUntil('the core stopped', () => Promise.resolve(processState(corePid) === 'T'), {
      timeoutMs: 5_000,
      intervalMs: 20,
    });

    await vi.advanceTimersByTimeAsync(livenessIntervalMs);
    expect(polls).toHaveLength(1);
    expect(await polls[0]).toMatchObject({ code: 'timeout' });
    expect(states()).toEqual(['connecting', 'connected']);

    await vi.advanceTimersByTimeAsync(livenessIntervalMs);
    expect(polls).toHaveLength(2);
    expect(await polls[1]).toMatchObject({ code: 'timeout' });
    await ended;
    expect(states()).toEqual(['connecting', 'connected', 'error:core_start_failed']);

    signal(corePid, 'SIGCONT');
    await vi.advanceTimersByTimeAsync(4 * livenessIntervalMs);
    expect(polls).toHaveLength(2);
    expect(states()).toEqual(['connecting', 'connected', 'error:core_start_failed']);
    expect(engine.status.state).toBe('error');
  });
});
