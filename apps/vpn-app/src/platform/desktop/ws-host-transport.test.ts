import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EngineException } from '@vpn/engine';
import {
  DeepLinkRelay,
  FileSecureStore,
  NodeAppFiles,
  HostCoreFeeds,
  NodeHttpClient,
  NodeWebSocketConnector,
  type WsHostServer,
  unavailableCoreSession,
  unavailableCoreStore,
  unavailableCoreUpdater,
  unavailableDesktopWindow,
  unavailableHelper,
  unavailableTray,
  unavailableLaunchAtLogin,
  unavailableSystemProxy,
  unavailableDnsTunnels,
  unavailableVpnChannel,
  hostHandlers,
  newRunToken,
  ownerOnlyFileCipher,
  startWsHostServer,
} from '@vpn/desktop-host';
import {
  HostError,
  call,
  createHostClient,
  event,
  hostContract,
  isBytes,
  isString,
  optional,
  serveHostContract,
} from '@vpn/desktop-host/contract';
import { afterEach, describe, expect, it } from 'vitest';
import { type WsClientTransport, connectWsHostTransport } from './ws-host-transport.ts';
import { desktopHostPorts } from './host-ports.ts';

const probeContract = {
  probe: {
    echo: call(optional(isString), isBytes).returns<{
      text: string | undefined;
      bytes: Uint8Array;
      nothing?: undefined;
    }>(),
    fail: call(isString).returns<void>(),
    ticked: event<{ n: number; data: Uint8Array }>(),
  },
};

const opened: { close(): Promise<void> | void }[] = [];
afterEach(async () => {
  for (const o of opened.splice(0).reverse()) await o.close();
});

async function serveProbe(token = newRunToken()) {
  const server = await startWsHostServer({ token });
  opened.push(server);
  const emitter = serveHostContract(
    probeContract,
    {
      probe: {
        echo: (text, bytes) => ({ text, bytes, nothing: undefined }),
        fail: (code) => {
          throw Object.assign(new Error(`failed with ${code}`), { code });
        },
      },
    },
    server.transport,
  );
  return { server, emitter, token };
}

async function connect(server: WsHostServer, token: string): Promise<WsClientTransport> {
  const transport = await connectWsHostTransport(server.url, token);
  opened.push(transport);
  return transport;
}

describe('host contract over a WebSocket on 127.0.0.1', () => {
  it('carries calls with bytes and absent values, and pushed events, until cancelled', async () => {
    const { server, emitter, token } = await serveProbe();
    const client = createHostClient(probeContract, await connect(server, token));
    expect(await client.probe.echo(undefined, new Uint8Array([0, 255, 7]))).toEqual({
      bytes: new Uint8Array([0, 255, 7]),
    });
    const got: unknown[] = [];
    const sub = client.probe.ticked.listen((p) => got.push(p));
    await client.probe.echo('sync', new Uint8Array()); // the subscription is in place before the host pushes
    emitter.emit('probe', 'ticked', { n: 1, data: new Uint8Array([9]) });
    await expect.poll(() => got).toEqual([{ n: 1, data: new Uint8Array([9]) }]);
    sub.cancel();
    emitter.emit('probe', 'ticked', { n: 2, data: new Uint8Array() });
    await client.probe.echo('sync', new Uint8Array());
    expect(got).toHaveLength(1);
  });

  it('carries a long text and megabytes of bytes both ways in binary frames', async () => {
    const { server, token } = await serveProbe();
    const client = createHostClient(probeContract, await connect(server, token));
    const text = 'name: "Zürich 🚀"\n'.repeat(100_000);
    const bytes = Uint8Array.from({ length: 3_000_000 }, (_, i) => (i * 31) & 255);
    const answer = await client.probe.echo(text, bytes);
    expect(answer.text).toBe(text);
    expect(answer.bytes).toEqual(bytes);
  });

  it.each([
    ['core_not_found', EngineException],
    ['ENOSPC', HostError],
    ['sub_fetch_failed', HostError],
  ])('rebuilds a host failure with code %s as the same typed error', async (code, type) => {
    const { server, token } = await serveProbe();
    const client = createHostClient(probeContract, await connect(server, token));
    const error = await client.probe.fail(code).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    expect(error).toMatchObject({ code });
  });

  it('refuses arguments that fail the schema before any handler runs', async () => {
    const { server, token } = await serveProbe();
    const transport = await connect(server, token);
    expect(await transport.call('probe.echo', ['text', 'not bytes'])).toMatchObject({
      ok: false,
      error: { code: 'invalid_arguments' },
    });
    expect(await transport.call('probe.missing', [])).toMatchObject({ ok: false, error: { code: 'unknown_call' } });
  });

  it.each([
    ['a wrong token', 'f'.repeat(64)],
    ['no token', ''],
  ])('refuses a connection with %s', async (_what, offered) => {
    const { server } = await serveProbe();
    await expect(connectWsHostTransport(server.url, offered)).rejects.toMatchObject({ code: 'host_unreachable' });
  });

  it('fails pending and later calls once the host is gone', async () => {
    const { server, token } = await serveProbe();
    const client = createHostClient(probeContract, await connect(server, token));
    await server.close();
    await expect(client.probe.echo('x', new Uint8Array())).rejects.toMatchObject({ code: 'host_unreachable' });
  });
});

describe("the app's ports served by the host", () => {
  it('reads and writes real files and secrets, and refuses names outside the folder', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'vpn-host-'));
    opened.push({ close: () => rm(dir, { recursive: true, force: true }) });
    const token = newRunToken();
    const server = await startWsHostServer({ token });
    opened.push(server);
    serveHostContract(
      hostContract,
      hostHandlers({
        files: new NodeAppFiles(join(dir, 'support')),
        secureStorage: new FileSecureStore(join(dir, 'secure', 'secrets.json'), ownerOnlyFileCipher),
        launchAtLogin: unavailableLaunchAtLogin,
        http: new NodeHttpClient(),
        coreFeeds: new HostCoreFeeds(new NodeWebSocketConnector()),
        coreSession: unavailableCoreSession,
        coreStore: unavailableCoreStore,
        coreUpdater: unavailableCoreUpdater,
        systemProxy: unavailableSystemProxy,
        helper: unavailableHelper,
        window: unavailableDesktopWindow,
        tray: unavailableTray,
        vpnChannel: unavailableVpnChannel,
        dnsTunnel: unavailableDnsTunnels,
        net: { tcpProbe: () => Promise.resolve(false) },
        deepLinks: new DeepLinkRelay(),
      }),
      server.transport,
    );
    const ports = desktopHostPorts(await connect(server, token));
    await ports.files.write('app_settings.json', new TextEncoder().encode('{"a":1}'));
    await ports.files.rename('app_settings.json', 'b.json');
    expect(await ports.files.exists('app_settings.json')).toBe(false);
    expect(await readFile(join(dir, 'support', 'b.json'), 'utf8')).toBe('{"a":1}');
    expect(await ports.files.read('missing.json')).toBeUndefined();
    await expect(ports.files.read('../secure/secrets.json')).rejects.toMatchObject({ code: 'invalid_file_name' });

    await ports.secureStorage.write('controllerSecret', 's3');
    expect(await ports.secureStorage.read('controllerSecret')).toBe('s3');
    expect(await ports.secureStorage.listKeys()).toEqual(['controllerSecret']);
    await ports.secureStorage.delete('controllerSecret');
    expect(await ports.secureStorage.read('controllerSecret')).toBeUndefined();
    expect(await ports.launchAtLogin.isEnabled()).toBe(false);
    await expect(ports.launchAtLogin.setEnabled(true)).rejects.toMatchObject({ code: 'not_supported' });
  });
});
