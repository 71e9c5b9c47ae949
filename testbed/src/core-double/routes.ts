import { loopbackHost } from '../loopback.ts';
import type { CoreDoubleRoute } from './faults.ts';
import type { CarriedConnection } from './mixed-port.ts';
import type { DoubleState } from './scenario.ts';

/** What the double's answers read: its scenario state, its mixed port and the connections it carries. */
export interface RouteWorld {
  readonly state: DoubleState;
  readonly mixedPort: number;
  readonly carried: ReadonlyMap<string, CarriedConnection>;
  totals(): { upTotal: number; downTotal: number };
}

export interface RouteAnswer {
  readonly status: number;
  readonly text: string;
}

const modes = ['rule', 'global', 'direct'];
export const message = (text: string) => JSON.stringify({ message: text });

/** The answer of one controller route, as the real core gives it. */
export function answerRoute(
  world: RouteWorld,
  route: CoreDoubleRoute,
  name: string | undefined,
  url: URL,
  body: string,
): Promise<RouteAnswer> {
  // A delay test may take the query's time-out; every other route answers at once.
  if (route === 'GET /proxies/{name}/delay') return delayAnswer(world, name ?? '', url);
  return Promise.resolve(answer(world, route, name, body));
}

function answer(world: RouteWorld, route: CoreDoubleRoute, name: string | undefined, body: string): RouteAnswer {
  const json = (status: number, text = '') => ({ status, text });
  switch (route) {
    case 'GET /version':
      return json(200, JSON.stringify({ meta: true, version: world.state.version }));
    case 'GET /configs':
      return json(
        200,
        JSON.stringify({
          port: 0,
          'mixed-port': world.mixedPort,
          'allow-lan': false,
          mode: world.state.mode,
          'log-level': 'info',
          ipv6: false,
          'geo-update-interval': 24,
        }),
      );
    case 'PATCH /configs': {
      let patch: unknown;
      try {
        patch = JSON.parse(body);
      } catch {
        return json(400, message('Body invalid'));
      }
      const mode = (patch as { mode?: unknown } | null)?.mode;
      if (mode !== undefined) {
        const lower = typeof mode === 'string' ? mode.toLowerCase() : '';
        if (!modes.includes(lower)) return json(400, message('Body invalid'));
        world.state.mode = lower;
      }
      return json(204);
    }
    case 'GET /proxies':
      return json(200, world.state.proxiesAnswer());
    case 'GET /proxies/{name}': {
      const entry = world.state.entries.get(name ?? '');
      return entry ? json(200, JSON.stringify(world.state.render(entry))) : json(404, message('Resource not found'));
    }
    case 'PUT /proxies/{name}': {
      const entry = world.state.entries.get(name ?? '');
      if (!entry) return json(404, message('Resource not found'));
      let choice: unknown;
      try {
        choice = (JSON.parse(body) as { name?: unknown } | null)?.name;
      } catch {
        return json(400, message('Body invalid'));
      }
      if (!entry.members || entry.type === 'LoadBalance' || entry.type === 'Relay') {
        return json(400, message('Must be a Selector'));
      }
      if (typeof choice !== 'string' || !entry.members.includes(choice)) {
        return json(400, message('Selector update error: proxy not exist'));
      }
      entry.now = choice;
      return json(204);
    }
    case 'GET /connections': {
      const list = [
        ...world.state.scripted.map((c, i) => ({
          id: c.id ?? `scripted-${i}`,
          metadata: {
            network: 'tcp',
            type: 'HTTP',
            host: c.host ?? '',
            destinationIP: c.destinationIP ?? '',
            destinationPort: c.destinationPort ?? '',
          },
          upload: c.upload ?? 0,
          download: c.download ?? 0,
          start: new Date(0).toISOString(),
          chains: c.chains ?? [],
          rule: 'Match',
          rulePayload: '',
        })),
        ...[...world.carried.values()].map((c) => ({
          id: c.id,
          metadata: {
            network: 'tcp',
            type: 'HTTP',
            sourceIP: loopbackHost,
            destinationIP: c.destinationIP,
            sourcePort: c.sourcePort,
            destinationPort: c.destinationPort,
            host: c.host,
          },
          upload: c.upload,
          download: c.download,
          start: c.start,
          chains: c.chains,
          rule: 'Match',
          rulePayload: '',
        })),
      ];
      return json(
        200,
        JSON.stringify({
          downloadTotal: world.totals().downTotal,
          uploadTotal: world.totals().upTotal,
          connections: list.length ? list : null,
          memory: 0,
        }),
      );
    }
    case 'DELETE /connections':
      world.state.scripted.length = 0;
      for (const c of world.carried.values()) c.socket.destroy();
      return json(204);
    default:
      return json(404, message('Resource not found'));
  }
}

async function delayAnswer(world: RouteWorld, name: string, url: URL): Promise<RouteAnswer> {
  const entry = world.state.entries.get(name);
  if (!entry) return { status: 404, text: message('Resource not found') };
  const timeout = Number(url.searchParams.get('timeout'));
  if (!url.searchParams.get('url') || !Number.isFinite(timeout) || timeout <= 0) {
    return { status: 400, text: message('Body invalid') };
  }
  const delay = world.state.delayOf(name);
  const record = (ms: number) => entry.history.push({ time: new Date().toISOString(), delay: ms });
  if (typeof delay === 'number') {
    record(delay);
    return { status: 200, text: JSON.stringify({ delay }) };
  }
  if (delay === 'timeout') {
    await new Promise((r) => setTimeout(r, Math.min(timeout, 10_000)));
    record(0);
    return { status: 504, text: message('Timeout') };
  }
  record(0);
  return { status: 503, text: message('An error occurred in the delay test') };
}
