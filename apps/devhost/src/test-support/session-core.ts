import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { DevhostFlavour } from '../options.ts';

/** Where each flavour keeps the document its session core runs: the host's core session, or the simulated VPN service. */
const sessionHomes: Record<DevhostFlavour, string> = { desktop: 'core', android: 'vpn-service' };

/**
 * Asks the running session core's own controller, at the address and with
 * the secret of the document the host started it with: what the core
 * really does, not what the page says.
 */
export async function askSessionCore<T>(stateDir: string, flavour: DevhostFlavour, path: string): Promise<T> {
  const config = JSON.parse(await readFile(join(stateDir, sessionHomes[flavour], 'config.json'), 'utf8')) as {
    'external-controller': string;
    secret: string;
  };
  const answer = await fetch(`http://${config['external-controller']}${path}`, {
    headers: { authorization: `Bearer ${config.secret}` },
    signal: AbortSignal.timeout(10_000),
  });
  if (!answer.ok) throw new Error(`the session core answered ${answer.status} to ${path}`);
  return (await answer.json()) as T;
}
