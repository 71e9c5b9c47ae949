import { StreamController } from '@vpn/engine';
import type { ContractSpec, HostClient } from './schema.ts';
import { contractMembers } from './schema.ts';
import type { ClientTransport } from './transport.ts';
import { type WireError, rebuildHostError } from './wire.ts';

export interface HostClientOptions {
  /** Builds the renderer's error for a failed call; by default engine codes become `EngineException`. */
  rebuildError?: (error: WireError, channel: string) => Error;
}

/**
 * The renderer's typed view of the host: `client.files.read("x")` sends the
 * call on its derived channel and resolves with its value or rejects with the
 * rebuilt typed error. Each event is a stream; the transport subscription is
 * opened on the first listener and closed with the last.
 */
export function createHostClient<C extends ContractSpec>(
  contract: C,
  transport: ClientTransport,
  options: HostClientOptions = {},
): HostClient<C> {
  const rebuild = options.rebuildError ?? rebuildHostError;
  const groups: Record<string, Record<string, unknown>> = {};
  for (const { group, member, channel, definition } of contractMembers(contract)) {
    const target = (groups[group] ??= {});
    if (definition.kind === 'call') {
      target[member] = async (...args: unknown[]) => {
        const result = await transport.call(channel, args);
        if (result.ok) return result.value;
        throw rebuild(result.error, channel);
      };
    } else {
      target[member] = eventStream(transport, channel);
    }
  }
  return groups as HostClient<C>;
}

function eventStream(transport: ClientTransport, channel: string) {
  let unsubscribe: (() => void) | undefined;
  const controller = new StreamController<unknown>({
    onCancel: () => {
      unsubscribe?.();
      unsubscribe = undefined;
    },
  });
  return {
    listen: (...args: Parameters<typeof controller.stream.listen>) => {
      const sub = controller.stream.listen(...args);
      unsubscribe ??= transport.subscribe(channel, (payload) => controller.add(payload));
      return sub;
    },
  };
}
