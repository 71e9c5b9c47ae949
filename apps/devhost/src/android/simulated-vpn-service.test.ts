/*
 * Drives the service through `handle`, by method name, and checks its answers, error codes and the
 * config text that reaches the core. No real core runs: `fakeCores` supplies the process object,
 * records launches and counts stops. Each test builds its own service over a new temporary folder,
 * which holds the core's home and the resolv.conf a test may write.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type CoreProcess, DnsTunnelClients } from '@vpn/desktop-host';
import { SimulatedVpnService } from './simulated-vpn-service.ts';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vpn-service-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** Records what the service asked of the core; `failLaunch` makes the launch fail. */
function fakeCores(failLaunch = false) {
  const launched: { home: string; config: string }[] = [];
  let stopped = 0;
  const create = (_binary: string, home: string): CoreProcess => ({
    exited: false,
    start: async (configPath) => {
      if (failLaunch) throw new Error('spawn EACCES');
      // The file is read at launch, so the record holds the text after the service's own
      // rewriting.
      launched.push({ home, config: await readFile(configPath, 'utf8') });
    },
    stop: () => {
      stopped++;
      return Promise.resolve(0);
    },
  });
  return { create, launched, stopped: () => stopped };
}

/**
 * A table row without these fields passes undefined and gets the defaults, so having no binary
 * must be said with null, which turns into undefined only past the default parameter.
 */
function service(cores = fakeCores(), coreBinary: string | null = '/opt/core') {
  return new SimulatedVpnService({
    coreBinary: coreBinary ?? undefined,
    homeDir: join(dir, 'home'),
    createCoreProcess: cores.create,
    dnsTunnels: new DnsTunnelClients(undefined),
    resolvConfPath: join(dir, 'resolv.conf'),
  });
}

const start = (s: SimulatedVpnService) => s.handle('start', { config: '{"mixed-port":7890}' });

describe('SimulatedVpnService', () => {
  it('runs a session until stop, and restarts the core on a second start', async () => {
    const cores = fakeCores();
    const s = service(cores);
    expect(await start(s)).toBe(true);
    expect(await s.handle('isRunning', undefined)).toBe(true);
    expect(cores.launched[0]?.config).toBe('{"mixed-port":7890}');
    await start(s);
    // This stop comes from the second start replacing the first core; the explicit stop below
    // brings the count to 2.
    expect(cores.stopped()).toBe(1);
    await s.handle('stop', undefined);
    expect(await s.handle('isRunning', undefined)).toBe(false);
    expect(cores.stopped()).toBe(2);
  });

  // The first two codes are thrown before the session is asked to start. The last two must leave
  // the session as engine exceptions, since any other error would be reported as "start_failed".
  it.each([
    { name: 'consent refused', arrange: (s: SimulatedVpnService) => s.setRefuseConsent(true), code: 'consent_denied' },
    { name: 'a failure on demand', arrange: (s: SimulatedVpnService) => s.failNextStart('boom'), code: 'boom' },
    { name: 'a core that cannot launch', cores: fakeCores(true), code: 'service_unavailable' },
    { name: 'no core binary', binary: null, code: 'core_not_found' },
  ])('refuses a start with a code: $name', async ({ arrange, cores, binary, code }) => {
    const s = service(cores, binary);
    arrange?.(s);
    await expect(start(s)).rejects.toMatchObject({ code });
    expect(s.isRunning).toBe(false);
  });

  // Only the first document names none of `mixed-port`, `port` and `socks-port`, so only it gains
  // 7000, as its last key. The comparison is of exact text, so key order counts too.
  it.each([
    {
      config: '{"mode":"global","tun":{"enable":true}}',
      runs: '{"mode":"global","tun":{"enable":false,"auto-route":false,"auto-detect-interface":false},"mixed-port":7000}',
    },
    { config: '{"mixed-port":7890}', runs: '{"mixed-port":7890}' },
    { config: '{"socks-port":7891}', runs: '{"socks-port":7891}' },
  ])('gives a document without a local port the stand-in port: $config', async ({ config, runs }) => {
    const cores = fakeCores();
    const s = service(cores);
    s.setStandInPort(7000);
    await s.handle('start', { config });
    expect(cores.launched[0]?.config).toBe(runs);
  });

  it('hands out the pending tile action once', async () => {
    const s = service();
    s.setPendingExternalAction('disconnect');
    expect(await s.handle('consumePendingExternalAction', undefined)).toBe('disconnect');
    // The first read cleared the action, so this one answers null.
    expect(await s.handle('consumePendingExternalAction', undefined)).toBeNull();
  });

  it('reads the machine resolvers from resolv.conf', async () => {
    // The comment and `search` lines are skipped, while the leading space and the double space
    // before `::1` are accepted.
    await writeFile(join(dir, 'resolv.conf'), '# local\nnameserver 10.0.0.53\nsearch lan\n nameserver  ::1\n');
    expect(await service().handle('systemDnsServers', undefined)).toEqual(['10.0.0.53', '::1']);
  });

  it('answers dnsttStart with "dnstt_unavailable" when no tunnel client is installed', async () => {
    const args = {
      domain: 't.example',
      pubkey: 'a'.repeat(64),
      resolverType: 'udp',
      address: '1.1.1.1:53',
      localAddr: '127.0.0.1:0',
    };
    await expect(service().handle('dnsttStart', args)).rejects.toMatchObject({ code: 'dnstt_unavailable' });
  });
});
