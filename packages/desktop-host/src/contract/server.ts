import type { ContractSpec, HostEmitter, HostHandlers } from './schema.ts';
import { channelOf, contractMembers } from './schema.ts';
import type { ServerTransport } from './transport.ts';
import { HostErrorCode, type WireResult, toWireError } from './wire.ts';

/**
 * Serves `handlers` on every call channel of the contract. Arguments are
 * checked before a handler runs; whatever a handler throws goes back as
 * `{ ok: false, error: { code, message } }` with the error's own code.
 * Returns the emitter for the contract's events.
 */
export function serveHostContract<C extends ContractSpec>(
  contract: C,
  handlers: HostHandlers<C>,
  transport: ServerTransport,
): HostEmitter<C> {
  const table = handlers as unknown as Record<string, Record<string, (...args: unknown[]) => unknown>>;
  for (const { group, member, channel, definition } of contractMembers(contract)) {
    if (definition.kind !== 'call') continue;
    const service = table[group];
    const handler = service?.[member];
    if (typeof handler !== 'function') throw new Error(`No handler for ${channel}`);
    transport.handle(channel, async (args): Promise<WireResult> => {
      if (!Array.isArray(args) || !definition.checkArgs(args)) {
        return {
          ok: false,
          error: { code: HostErrorCode.invalidArguments, message: `Invalid arguments for ${channel}` },
        };
      }
      try {
        return { ok: true, value: await handler.apply(service, args as unknown[]) };
      } catch (error) {
        return { ok: false, error: toWireError(error) };
      }
    });
  }
  return {
    emit: (group, event, payload) => transport.emit(channelOf(group, event), payload),
  };
}

/** The answer for a channel the contract does not have (transports use it). */
export function unknownCallResult(channel: string): WireResult {
  return { ok: false, error: { code: HostErrorCode.unknownCall, message: `Unknown host call ${channel}` } };
}
