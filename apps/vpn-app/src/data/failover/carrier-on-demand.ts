import { type DnsTunnelStatus, type DnsTunnelTransport, StreamController, type Subscription } from '@vpn/engine';

/**
 * A tunnel carrier whose code is fetched when it first starts rather than at
 * start-up. Its status changes are passed on from then; stopping or
 * disposing one that never started fetches nothing. A failed fetch fails
 * that start, and the next start tries again.
 */
export function carrierOnDemand(load: () => Promise<DnsTunnelTransport>): DnsTunnelTransport {
  const status = new StreamController<DnsTunnelStatus>();
  let carrier: Promise<DnsTunnelTransport> | undefined;
  let relay: Subscription | undefined;
  const loaded = () =>
    (carrier ??= load().then(
      (real) => {
        relay = real.statusChanges.listen((change) => status.add(change));
        return real;
      },
      (error: unknown) => {
        carrier = undefined;
        throw error;
      },
    ));
  const started = async () => carrier?.catch(() => undefined);
  return {
    statusChanges: status.stream,
    start: async (config) => (await loaded()).start(config),
    stop: async () => {
      await (await started())?.stop();
    },
    dispose: async () => {
      await (await started())?.dispose();
      relay?.cancel();
      status.close();
    },
  };
}
