import { randomUUID } from 'node:crypto';

/** What a double's delay test of a node gives: a delay, a time-out (504 after the query's limit) or an error (503). */
export type DoubleDelay = number | 'timeout' | 'error';

export interface DoubleNode {
  readonly name: string;
  /** The core's type name ("Shadowsocks", "Socks5", ...). */
  readonly type?: string;
  readonly delay?: DoubleDelay;
}

export interface DoubleGroup {
  readonly name: string;
  /** The core's group type name. */
  readonly type: 'Selector' | 'URLTest' | 'Fallback' | 'LoadBalance' | 'Relay';
  readonly members: readonly string[];
  readonly now?: string;
}

export interface DoubleConnection {
  readonly id?: string;
  readonly host?: string;
  readonly destinationIP?: string;
  readonly destinationPort?: string;
  readonly upload?: number;
  readonly download?: number;
  readonly chains?: readonly string[];
}

/** The world a core double shows: its entries, groups and scripted connections. */
export interface CoreDoubleScenario {
  readonly version?: string;
  readonly mode?: string;
  readonly nodes?: readonly DoubleNode[];
  /** In the order a document would list them; the core's GLOBAL lists them in this order. */
  readonly groups?: readonly DoubleGroup[];
  /** Connections listed beside those the double's mixed port carries. */
  readonly connections?: readonly DoubleConnection[];
  /** Where rule mode sends the mixed port's traffic; the first group by default. */
  readonly ruleTarget?: string;
}

interface Entry {
  readonly name: string;
  readonly type: string;
  readonly id: string;
  history: { time: string; delay: number }[];
  delay?: DoubleDelay;
  members?: string[];
  now?: string;
}

const builtIns = ['DIRECT', 'REJECT', 'REJECT-DROP', 'PASS', 'COMPATIBLE'];
const builtInType: Record<string, string> = {
  DIRECT: 'Direct',
  REJECT: 'Reject',
  'REJECT-DROP': 'RejectDrop',
  PASS: 'Pass',
  COMPATIBLE: 'Compatible',
};

/** Go's encoding/json writes map keys sorted by their bytes; so does the double. */
function byteOrder(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

/** The mutable state behind a double's answers. */
export class DoubleState {
  readonly version: string;
  mode: string;
  readonly entries = new Map<string, Entry>();
  readonly scripted: DoubleConnection[];
  readonly ruleTarget: string;

  constructor(scenario: CoreDoubleScenario) {
    this.version = scenario.version ?? 'v1.19.30';
    this.mode = scenario.mode ?? 'rule';
    this.scripted = [...(scenario.connections ?? [])];
    const add = (entry: Omit<Entry, 'id' | 'history'>) =>
      this.entries.set(entry.name, { ...entry, id: randomUUID(), history: [] });
    for (const name of builtIns) add({ name, type: builtInType[name] ?? name });
    for (const node of scenario.nodes ?? [])
      add({ name: node.name, type: node.type ?? 'Shadowsocks', delay: node.delay });
    const groups = scenario.groups ?? [];
    for (const g of groups) add({ name: g.name, type: g.type, members: [...g.members], now: g.now ?? g.members[0] });
    // The core's GLOBAL: DIRECT, REJECT, then the document's proxies, then its groups.
    const globalAll = ['DIRECT', 'REJECT', ...(scenario.nodes ?? []).map((n) => n.name), ...groups.map((g) => g.name)];
    add({ name: 'GLOBAL', type: 'Selector', members: globalAll, now: 'DIRECT' });
    this.ruleTarget = scenario.ruleTarget ?? groups[0]?.name ?? 'DIRECT';
  }

  render(entry: Entry): Record<string, unknown> {
    const base: Record<string, unknown> = {
      alive: entry.history.at(-1)?.delay !== 0,
      extra: {},
      history: entry.history,
      id: entry.id,
      name: entry.name,
      type: entry.type,
      udp: false,
    };
    if (entry.members) {
      base.all = entry.members;
      if (entry.type !== 'LoadBalance' && entry.type !== 'Relay') base.now = entry.now;
      delete base.id;
    }
    return base;
  }

  /** The "/proxies" answer as JSON text (a map, so that names such as "80" keep their sorted place). */
  proxiesAnswer(): string {
    const names = [...this.entries.keys()].sort(byteOrder);
    const parts = names.map((n) => `${JSON.stringify(n)}:${JSON.stringify(this.render(this.entries.get(n)!))}`);
    return `{"proxies":{${parts.join(',')}}}`;
  }

  /** The route of the mixed port's traffic, innermost entry first, as the core lists chains. */
  chain(): string[] {
    let name = this.mode === 'direct' ? 'DIRECT' : this.mode === 'global' ? 'GLOBAL' : this.ruleTarget;
    const chain: string[] = [];
    for (let hops = 0; hops < 16; hops++) {
      chain.unshift(name);
      const next = this.entries.get(name)?.now;
      if (!next) break;
      name = next;
    }
    return chain;
  }

  /** The node a delay test of `name` measures: groups stand for their current member. */
  delayOf(name: string): DoubleDelay | undefined {
    let entry = this.entries.get(name);
    for (let hops = 0; entry?.members && hops < 16; hops++) entry = entry.now ? this.entries.get(entry.now) : undefined;
    return entry?.delay;
  }
}
