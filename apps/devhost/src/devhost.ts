import { mkdir } from 'node:fs/promises';
import { hostHelperElevatedBy, isUnavailable, startDevHost, trackSessionChanges } from '@vpn/desktop-host';
import { devhostTokenFragmentKey } from '@vpn/desktop-host/contract';
import type { SimulatedVpnService } from './android/simulated-vpn-service.ts';
import { flavourServices } from './flavour-services.ts';
import { join } from 'node:path';
import { coreBinaryPath, createFakeHelper, type FakeHelper, freeLoopbackPort, geoIpDatabasePath } from '@vpn/testbed';
import { startAppServer } from './app-server.ts';
import { buildApp } from './build-app.ts';
import { type DemoWorld, startDemoWorld } from './demo-world.ts';
import type { DevhostOptions } from './options.ts';
import { announcingSessions } from './local-proxy-notice.ts';
import { lockStateDir } from './state-dir-lock.ts';
import { type PlayedDesktop, playDesktopWindow } from './desktop-window/play-desktop-window.ts';
import { stopOrphanCores } from './orphan-cores.ts';

/** A running dev host: the app's page, its host services and, optionally, the demo world. */
export interface Devhost {
  /** The page to open in a browser, with the run's token in its fragment: give it only to the person who started the host. */
  readonly url: string;
  /** The page's origin ("http://127.0.0.1:<port>"). */
  readonly origin: string;
  /** The demo subscription link, when the demo world runs. */
  readonly demoLink: string | undefined;
  /** Opens a link as the operating system would: the page receives it as a deep link. */
  openDeepLink(link: string): void;
  /** The demo world, when it runs (tests change its answers). */
  readonly demo: DemoWorld | undefined;
  /**
   * The android flavour's VPN service: what the quick-settings tile and the
   * system do from outside the app (a pending tile action, a refused consent,
   * a stop from the system's VPN settings). None in the desktop flavour.
   */
  readonly vpnService: SimulatedVpnService | undefined;
  /** The window and tray the dev host plays for the page (`--desktop-window`): tests play the user and the system through them. */
  readonly desktop: PlayedDesktop | undefined;
  /** The fake privileged helper the host serves (`--fake-helper`): tests script its state. */
  readonly fakeHelper: FakeHelper | undefined;
  /** Stops every server and child process it started. */
  close(): Promise<void>;
}

export interface StartDevhostOptions extends DevhostOptions {
  readonly quietBuild?: boolean;
  /** Where to build the app; the dev host's own folder unless given (tests build apart). */
  readonly outDir?: string;
  /** Whether the demo world runs its DNS-tunnel server too (by default it does when the commands are built). */
  readonly demoDnsTunnel?: boolean;
  /** The core health check's window; tests on a loaded machine give it more than the product's 8 s. */
  readonly coreHealthWindowMs?: number;
  /** The android flavour's DNS servers of the device, from this file in resolv.conf's form (tests keep them on loopback). */
  readonly systemDnsFile?: string;
  /** Told once per connect where the local proxy listens (the terminal prints it). */
  readonly onLocalProxy?: (line: string) => void;
}

export async function startDevhost(options: StartDevhostOptions): Promise<Devhost> {
  await mkdir(options.stateDir, { recursive: true, mode: 0o700 });
  const lock = await lockStateDir(options.stateDir);
  await stopOrphanCores(options.stateDir).catch(() => []);
  const closers: (() => Promise<void>)[] = [() => lock.release()];
  const closeAll = async () => {
    for (const close of closers.reverse()) await close().catch(() => undefined);
  };
  // Awaited on every way out, so a failed start never leaves the baseline writing into a released state folder.
  let baseline: Promise<void> | undefined;
  try {
    const appDir = await buildApp({ skipBuild: options.skipBuild, quiet: options.quietBuild, outDir: options.outDir });
    const server = await startAppServer({ appDir });
    closers.push(() => server.close());
    const flavour = flavourServices(options.flavour, options.stateDir, coreBinaryPath(), geoIpDatabasePath(), {
      ...(options.coreCatalogueUrl ? { catalogueUrl: options.coreCatalogueUrl } : {}),
      ...(options.coreHealthWindowMs ? { healthWindowMs: options.coreHealthWindowMs } : {}),
      ...(options.systemDnsFile ? { systemDnsFile: options.systemDnsFile } : {}),
    });
    const vpnService = flavour.vpnService;
    closers.push(() => flavour.shutdown());
    // A fresh state folder's first core baseline (asking the built core its
    // version, copying it into the store) runs while the host starts, rather
    // than while the first page waits on it; the page's own call then finds it
    // done, or reports what failed.
    baseline = isUnavailable(flavour.coreStore) ? undefined : flavour.coreStore.ensureBaseline().catch(() => undefined);
    const sessions = announcingSessions(flavour, options.onLocalProxy ?? (() => undefined));
    const desktop = options.desktopWindow ? playDesktopWindow(sessions.coreSession) : undefined;
    const fakeHelper = options.fakeHelper ? await createFakeHelper(join(options.stateDir, 'fake-helper')) : undefined;
    const host = await startDevHost({
      dataDir: options.stateDir,
      allowedOrigins: [server.origin],
      coreSession: desktop ? trackSessionChanges(sessions.coreSession, desktop.sessionChanged) : sessions.coreSession,
      ...(desktop ? { desktopWindow: desktop } : {}),
      coreStore: flavour.coreStore,
      coreUpdater: flavour.coreUpdater,
      vpnChannel: sessions.vpnChannel,
      dnsTunnel: flavour.dnsTunnel,
      ...(fakeHelper ? { helper: hostHelperElevatedBy(fakeHelper.helperPath, fakeHelper.powershellPath) } : {}),
    });
    closers.push(() => host.server.close());
    let demo: DemoWorld | undefined;
    if (options.demo) {
      const world = await startDemoWorld({ dnsTunnel: options.demoDnsTunnel });
      closers.push(() => world.close());
      demo = world;
    }
    await baseline;
    server.setPageConfig({
      flavour: options.flavour,
      ...(desktop ? { desktopWindow: true } : {}),
      ...(fakeHelper ? { helper: true } : {}),
      hostSocket: host.server.url,
      appSupportDir: host.appSupportDir,
      controllerPort: await freeLoopbackPort(),
      delayTestUrl: demo?.target.generate204Url,
    });
    return {
      url: `${server.url}#${devhostTokenFragmentKey}=${host.token}`,
      origin: server.origin,
      demoLink: demo?.demoLink,
      demo,
      vpnService,
      desktop,
      fakeHelper,
      openDeepLink: (link) => host.openDeepLink(link),
      close: closeAll,
    };
  } catch (error) {
    await baseline;
    await closeAll();
    throw error;
  }
}
