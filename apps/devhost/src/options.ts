import { homedir } from 'node:os';
import { join, resolve } from 'node:path';

export type DevhostFlavour = 'desktop' | 'android';

export interface DevhostOptions {
  readonly flavour: DevhostFlavour;
  /** Where the app's files, secrets and the core's home live across runs. */
  readonly stateDir: string;
  /** Start the offline demo world beside the app. */
  readonly demo: boolean;
  /** Reuse the built app instead of building it again. */
  readonly skipBuild: boolean;
  /** The core release catalogue's API address (the desktop flavour's updater); the public one unless given. */
  readonly coreCatalogueUrl?: string;
  /** Play the desktop window and tray for the page (desktop flavour): the app draws its own title bar. */
  readonly desktopWindow?: boolean;
  /** Serve the test bed's fake privileged helper (desktop flavour), so the page offers protection. */
  readonly fakeHelper?: boolean;
}

export class DevhostUsageError extends Error {
  readonly code = 'devhost_usage';
}

export const devhostUsage = `Usage: npm start [-- options]
  --android            play the Android host (the app drives the core through the simulated native side)
  --desktop            play the desktop host (default)
  --state-dir DIR      keep the app's state in DIR (default: $VPN_DEVHOST_STATE_DIR or ~/.local/state/vpn-devhost)
  --no-demo            do not start the offline demo world
  --skip-build         serve the app built by an earlier run
  --core-catalogue URL the core release catalogue's API address (default: $VPN_CORE_CATALOGUE_URL or the public one)
  --desktop-window     play the desktop window and tray (desktop flavour): the page draws the app's title bar
  --fake-helper        serve the test bed's fake privileged helper (desktop flavour): the page offers protection`;

/** The per-user state folder: XDG's state home when set, else ~/.local/state. */
export function defaultStateDir(env: NodeJS.ProcessEnv = process.env): string {
  const fromEnv = env.VPN_DEVHOST_STATE_DIR?.trim();
  if (fromEnv) return resolve(fromEnv);
  const stateHome = env.XDG_STATE_HOME?.trim() || join(homedir(), '.local', 'state');
  return join(stateHome, 'vpn-devhost');
}

export function parseDevhostOptions(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): DevhostOptions {
  let flavour: DevhostFlavour = 'desktop';
  let stateDir = defaultStateDir(env);
  let demo = true;
  let skipBuild = false;
  let desktopWindow = false;
  let fakeHelper = false;
  let coreCatalogueUrl = env.VPN_CORE_CATALOGUE_URL?.trim() || undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--android') flavour = 'android';
    else if (arg === '--desktop') flavour = 'desktop';
    else if (arg === '--no-demo') demo = false;
    else if (arg === '--skip-build') skipBuild = true;
    else if (arg === '--desktop-window') desktopWindow = true;
    else if (arg === '--fake-helper') fakeHelper = true;
    else if (arg === '--state-dir' || arg.startsWith('--state-dir=')) {
      const value = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : argv[++i];
      if (!value) throw new DevhostUsageError('--state-dir needs a folder');
      stateDir = resolve(value);
    } else if (arg === '--core-catalogue' || arg.startsWith('--core-catalogue=')) {
      const value = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : argv[++i];
      if (!value || !/^https?:\/\//.test(value))
        throw new DevhostUsageError('--core-catalogue needs an http(s) address');
      coreCatalogueUrl = value;
    } else throw new DevhostUsageError(`Unknown option ${arg}`);
  }
  if (desktopWindow && flavour !== 'desktop')
    throw new DevhostUsageError('--desktop-window plays the desktop host only');
  if (fakeHelper && flavour !== 'desktop') throw new DevhostUsageError('--fake-helper plays the desktop host only');
  // Each flavour keeps its own state: the two hosts store secrets and files differently.
  return {
    flavour,
    stateDir: join(stateDir, flavour),
    demo,
    skipBuild,
    ...(coreCatalogueUrl ? { coreCatalogueUrl } : {}),
    ...(desktopWindow ? { desktopWindow } : {}),
    ...(fakeHelper ? { fakeHelper } : {}),
  };
}
