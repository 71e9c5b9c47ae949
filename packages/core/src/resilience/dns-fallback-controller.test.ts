import {
  connectConfigText,
  DnsResolver,
  DnsTunnelConfig,
  DnsTunnelEndpoint,
  DnsTunnelException,
  StreamController,
  type DnsTunnelStatus,
  type DnsTunnelTransport,
} from '@vpn/engine';
import { describe, expect, it } from 'vitest';
import { DnsFallbackController, publicFallbackResolvers } from './dns-fallback-controller.ts';

const udp = (address: string) => new DnsResolver('udp', address);
const config = (...resolvers: string[]) =>
  new DnsTunnelConfig({
    domain: 't.example.com',
    pubkey: 'ab'.repeat(32),
    resolvers: resolvers.map(udp),
    mode: 'egress',
  });

/** A carrier whose start fails for the resolver addresses named in `failing`. */
class FakeCarrier implements DnsTunnelTransport {
  readonly statusChanges = new StreamController<DnsTunnelStatus>().stream;
  stops = 0;
  disposed = false;
  readonly world: World;
  readonly port: number;
  constructor(world: World, port: number) {
    this.world = world;
    this.port = port;
  }
  start(c: DnsTunnelConfig): Promise<DnsTunnelEndpoint> {
    const address = c.resolvers[0]!.address;
    this.world.tried.push(address);
    if (this.world.failing.has(address)) return Promise.reject(new DnsTunnelException('carrierUnreachable', 'down'));
    return Promise.resolve(new DnsTunnelEndpoint('127.0.0.1', this.port));
  }
  stop(): Promise<void> {
    this.stops++;
    return Promise.resolve();
  }
  dispose(): Promise<void> {
    this.disposed = true;
    return Promise.resolve();
  }
}

class World {
  tried: string[] = [];
  failing = new Set<string>();
  carriers: FakeCarrier[] = [];
  calls: string[] = [];
  documents: string[] = [];
  connected = true;
  failConnect = false;
  failDisconnect = false;

  controller(system: string[] = []) {
    const connection = () => this.connected;
    return new DnsFallbackController({
      carrierFactory: () => {
        const carrier = new FakeCarrier(this, 7000 + this.carriers.length);
        this.carriers.push(carrier);
        return carrier;
      },
      systemResolvers: { current: () => Promise.resolve(system.map(udp)) },
      connectionController: {
        get current() {
          return { isConnected: connection() } as never;
        },
        connect: (document, mode) => {
          this.calls.push(`connect ${mode}`);
          this.documents.push(connectConfigText(document));
          return this.failConnect ? Promise.reject(new Error('core refused')) : Promise.resolve();
        },
        disconnect: () => {
          this.calls.push('disconnect');
          return this.failDisconnect ? Promise.reject(new Error('stuck')) : Promise.resolve();
        },
      },
    });
  }
}
let world: World;

describe('DnsFallbackController', () => {
  it.each([
    { configured: ['192.0.2.1:53', '192.0.2.2:53'], system: ['192.0.2.9:53'], tried: ['192.0.2.1:53', '192.0.2.9:53'] },
    { configured: ['192.0.2.1:53'], system: [], tried: ['192.0.2.1:53', publicFallbackResolvers[0]!.address] },
    {
      configured: ['192.0.2.1:53'],
      system: ['192.0.2.1'],
      tried: ['192.0.2.1:53', publicFallbackResolvers[0]!.address],
    },
  ])('tries the favourite, then the device, then the rest: $tried', async ({ configured, system, tried }) => {
    world = new World();
    await world.controller(system).engage(config(...configured));
    expect(world.tried).toEqual(tried);
    expect(world.calls).toEqual(['disconnect', 'connect global']);
  });

  it('leaves the engine alone and fails without detail when no carrier comes up', async () => {
    world = new World();
    world.failing = new Set(['192.0.2.1:53', '192.0.2.2:53']);
    const controller = world.controller();
    const failure = await controller.engage(config('192.0.2.1:53', '192.0.2.2:53')).catch((e: unknown) => e);
    expect(failure).toMatchObject({ error: 'carrierUnreachable', detail: undefined });
    expect(world.calls).toEqual([]);
    expect(world.carriers.every((c) => c.stops === 1 && !c.disposed)).toBe(true);
    expect(controller.switching).toBe(false);
  });

  it('builds the document over the one carrier that came up and remembers only it', async () => {
    world = new World();
    world.failing = new Set(['192.0.2.1:53']);
    world.connected = false;
    const controller = world.controller();
    await controller.engage(config('192.0.2.1:53', '192.0.2.2:53'));
    expect(world.calls).toEqual(['connect global']);
    const document = JSON.parse(world.documents[0]!) as { proxies: { name: string; port: number }[] };
    expect(document.proxies.map((p) => [p.name, p.port])).toEqual([['dnstt', 7001]]);
    expect(controller.transports).toEqual([world.carriers[1]]);
  });

  it('disposes the carriers and passes the error on when the core does not connect', async () => {
    world = new World();
    world.failConnect = true;
    const controller = world.controller();
    await expect(controller.engage(config('192.0.2.1:53', '192.0.2.2:53'))).rejects.toThrow('core refused');
    expect(world.carriers.map((c) => c.disposed)).toEqual([true, true]);
    expect(controller.transports).toEqual([]);
  });

  it('rejects invalid settings before anything starts', async () => {
    world = new World();
    await expect(world.controller().engage(config())).rejects.toMatchObject({ error: 'invalidConfig' });
    expect(world.carriers).toEqual([]);
  });

  it('disposes every carrier on disengage even when the disconnect fails', async () => {
    world = new World();
    const controller = world.controller();
    await controller.engage(config('192.0.2.1:53', '192.0.2.2:53'));
    world.failDisconnect = true;
    await expect(controller.disengage()).rejects.toThrow('stuck');
    expect(world.carriers.map((c) => c.disposed)).toEqual([true, true]);
    expect(controller.switching).toBe(false);
  });
});
