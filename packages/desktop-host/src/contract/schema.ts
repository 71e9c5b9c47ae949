import type { EventStream } from '@vpn/engine';

/** A test of one value the host receives; the renderer is not trusted. */
export type Check<T> = (value: unknown) => value is T;

/** A request/response operation of the host. */
export interface CallSpec<A extends unknown[] = unknown[], R = unknown> {
  readonly kind: 'call';
  /** Whether what arrived is a valid argument list; refused calls never reach the service. */
  readonly checkArgs: (args: readonly unknown[]) => args is A;
  /** Phantom: the result type. */
  readonly __result?: R;
}

/** A value the host pushes to the renderer. */
export interface EventSpec<P = unknown> {
  readonly kind: 'event';
  /** Phantom: the payload type. */
  readonly __payload?: P;
}

/* eslint-disable @typescript-eslint/no-explicit-any -- the schema's members are checked by the mapped types below */
export type MemberSpec = CallSpec<any, any> | EventSpec<any>;
export type GroupSpec = Readonly<Record<string, MemberSpec>>;
/** The whole contract: groups of calls and events. Channel names derive from it, never typed by hand. */
export type ContractSpec = Readonly<Record<string, GroupSpec>>;

type ArgsOf<C extends Check<any>[]> = { [K in keyof C]: C[K] extends Check<infer T> ? T : never };
/* eslint-enable @typescript-eslint/no-explicit-any */

/** A call whose arguments pass `checks`, one per position: `call(isString).returns<boolean>()`. */
export function call<C extends Check<unknown>[]>(...checks: C): { returns<R>(): CallSpec<ArgsOf<C>, R> } {
  const checkArgs = (args: readonly unknown[]): args is ArgsOf<C> =>
    args.length <= checks.length && checks.every((check, i) => check(args[i]));
  return { returns: () => Object.freeze({ kind: 'call', checkArgs }) };
}

export function event<P>(): EventSpec<P> {
  return Object.freeze({ kind: 'event' });
}

export const isString: Check<string> = (v): v is string => typeof v === 'string';
export const isBoolean: Check<boolean> = (v): v is boolean => typeof v === 'boolean';
export const isBytes: Check<Uint8Array> = (v): v is Uint8Array => v instanceof Uint8Array;
export function optional<T>(check: Check<T>): Check<T | undefined> {
  return (v): v is T | undefined => v === undefined || check(v);
}

/** The channel of one member: "group.member". */
export function channelOf(group: string, member: string): string {
  return `${group}.${member}`;
}

export interface ContractMember {
  readonly group: string;
  readonly member: string;
  readonly channel: string;
  readonly definition: MemberSpec;
}

export function contractMembers(contract: ContractSpec): ContractMember[] {
  return Object.entries(contract).flatMap(([group, members]) =>
    Object.entries(members).map(([member, definition]) => ({
      group,
      member,
      channel: channelOf(group, member),
      definition,
    })),
  );
}

/** What the renderer holds: every call as an async function, every event as a stream. */
export type HostClient<C extends ContractSpec> = {
  readonly [G in keyof C]: {
    readonly [M in keyof C[G]]: C[G][M] extends CallSpec<infer A, infer R>
      ? (...args: A) => Promise<Awaited<R>>
      : C[G][M] extends EventSpec<infer P>
        ? EventStream<P>
        : never;
  };
};

type CallKeys<G extends GroupSpec> = { [M in keyof G]: G[M] extends CallSpec ? M : never }[keyof G];
type EventKeys<G extends GroupSpec> = { [M in keyof G]: G[M] extends EventSpec ? M : never }[keyof G];

/** What the host implements: one handler per call. */
export type HostHandlers<C extends ContractSpec> = {
  readonly [G in keyof C]: {
    readonly [M in CallKeys<C[G]>]: C[G][M] extends CallSpec<infer A, infer R> ? (...args: A) => R | Promise<R> : never;
  };
};

/** How the host pushes events to every connected renderer. */
export interface HostEmitter<C extends ContractSpec> {
  emit<G extends keyof C & string, E extends EventKeys<C[G]> & string>(
    group: G,
    event: E,
    payload: C[G][E] extends EventSpec<infer P> ? P : never,
  ): void;
}
