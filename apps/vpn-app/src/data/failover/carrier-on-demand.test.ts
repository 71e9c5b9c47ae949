import { type DnsTunnelConfig, DnsTunnelStatus, type DnsTunnelTransport, StreamController } from '@vpn/engine';
import { describe, expect, it } from 'vitest';
import { carrierOnDemand } from './carrier-on-demand.ts';

/** A carrier that records its calls and lets the test drive its status. */
function fakeCarrier() {
  const status = new StreamController<DnsTunnelStatus>();
  const calls: string[] = [];
  const carrier: DnsTunnelTransport = {
    statusChanges: status.stream,
    start: () => {
      calls.push('start');
      return Promise.resolve({ host: '127.0.0.1', port: 1 } as never);
    },
    stop: () => {
      calls.push('stop');
      return Promise.resolve();
    },
    dispose: () => {
      calls.push('dispose');
      return Promise.resolve();
    },
  };
  return { carrier, calls, status };
}

const config = {} as DnsTunnelConfig;

describe('a tunnel carrier fetched on demand', () => {
  it('fetches nothing to stop or dispose one that never started', async () => {
    let loads = 0;
    const carrier = carrierOnDemand(() => {
      loads++;
      return Promise.resolve(fakeCarrier().carrier);
    });
    await carrier.stop();
    await carrier.dispose();
    expect(loads).toBe(0);
  });

  it('starts the fetched carrier, passes its status on and stops and disposes it', async () => {
    const real = fakeCarrier();
    const carrier = carrierOnDemand(() => Promise.resolve(real.carrier));
    const seen: DnsTunnelStatus[] = [];
    carrier.statusChanges.listen((change) => seen.push(change));
    await carrier.start(config);
    real.status.add(DnsTunnelStatus.running);
    await carrier.stop();
    await carrier.dispose();
    expect(real.calls).toEqual(['start', 'stop', 'dispose']);
    expect(seen).toEqual([DnsTunnelStatus.running]);
  });

  it('fails the start whose fetch failed, and fetches again for the next one', async () => {
    const real = fakeCarrier();
    const answers = [Promise.reject(new Error('chunk gone')), Promise.resolve(real.carrier)];
    const carrier = carrierOnDemand(() => answers.shift()!);
    await expect(carrier.start(config)).rejects.toThrow('chunk gone');
    await carrier.stop();
    await carrier.start(config);
    expect(real.calls).toEqual(['start']);
  });
});
