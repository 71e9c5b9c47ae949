import { type RelayMode, type ThrottlingRelay } from '@vpn/testbed';
import type { DemoWorld } from './demo-world.ts';

/** What a person trying the demo can type while the dev host runs. */
export const demoCommandHelp = `Demo commands (type and press Enter):
  throttle [BYTES_PER_SECOND]   cap the node carrying the traffic now (default 8192 B/s)
  stall                         the node carrying the traffic accepts and moves nothing
  cut                           the node carrying the traffic resets and refuses connections
  slow-link [BYTES_PER_SECOND]  cap every node, like a slow link of your own (default 44000 B/s)
  open                          every node back to normal
  nodes                         what each node's relay is doing`;

export type DemoCommand =
  | { readonly kind: 'current'; readonly mode: RelayMode }
  | { readonly kind: 'every'; readonly mode: RelayMode }
  | { readonly kind: 'nodes' }
  | { readonly kind: 'help' };

function rate(text: string | undefined, fallback: number): number | undefined {
  if (text === undefined) return fallback;
  const n = Number(text);
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/** The command on one typed line; nothing for a line that is not one. */
export function parseDemoCommand(line: string): DemoCommand | undefined {
  const [word, argument, extra] = line.trim().toLowerCase().split(/\s+/);
  if (extra !== undefined) return undefined;
  const capped = (fallback: number) => {
    const bytesPerSecond = rate(argument, fallback);
    return bytesPerSecond === undefined ? undefined : ({ state: 'capped', bytesPerSecond } as const);
  };
  const noArgument = argument === undefined;
  switch (word) {
    case 'throttle': {
      const mode = capped(8192);
      return mode && { kind: 'current', mode };
    }
    case 'slow-link': {
      const mode = capped(44_000);
      return mode && { kind: 'every', mode };
    }
    case 'stall':
      return noArgument ? { kind: 'current', mode: { state: 'stalled' } } : undefined;
    case 'cut':
      return noArgument ? { kind: 'current', mode: { state: 'cut' } } : undefined;
    case 'open':
      return noArgument ? { kind: 'every', mode: { state: 'open' } } : undefined;
    case 'nodes':
    case 'help':
      return noArgument ? { kind: word } : undefined;
    default:
      return undefined;
  }
}

/** The relay whose node carries the traffic now: most live connections, then most bytes down. */
export function currentRelay(relays: readonly ThrottlingRelay[]): number {
  let best = 0;
  relays.forEach((relay, i) => {
    const a = relay.counters();
    const b = relays[best]!.counters();
    if (a.live > b.live || (a.live === b.live && a.down > b.down)) best = i;
  });
  return best;
}

function describeMode(mode: RelayMode): string {
  return mode.state === 'capped' ? `capped at ${mode.bytesPerSecond} B/s` : mode.state;
}

/** Carries out a command on the demo world; the answer is a line for the person who typed it. */
export async function runDemoCommand(world: DemoWorld, command: DemoCommand): Promise<string> {
  const { relays, nodeNames } = world;
  switch (command.kind) {
    case 'help':
      return demoCommandHelp;
    case 'nodes':
      return relays
        .map((r, i) => `${nodeNames[i]}: ${describeMode(r.mode)}, ${r.counters().live} connection(s)`)
        .join('\n');
    case 'every':
      for (const relay of relays) await relay.setMode(command.mode);
      return `Every node: ${describeMode(command.mode)}`;
    case 'current': {
      const i = currentRelay(relays);
      await relays[i]!.setMode(command.mode);
      return `${nodeNames[i]}: ${describeMode(command.mode)}`;
    }
  }
}
