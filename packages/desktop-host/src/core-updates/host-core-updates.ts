import { join } from 'node:path';
import {
  type CoreArchiveOs,
  type CoreStoreOperations,
  type CoreUpdaterOperations,
  type CoreUpdateState,
  defaultReleaseCatalogueUrl,
  type EventStream,
  GithubReleaseSource,
  StreamController,
} from '@vpn/engine';
import {
  CoreBinaryStore,
  CoreUpdater,
  discoverBundledBinary,
  FetchHttpClient,
  MihomoHealthChecker,
} from '@vpn/engine/node';
import { NodeAppFiles } from '../files/node-app-files.ts';

export interface HostCoreUpdatesOptions {
  /** The app's application-support directory; the store lives in its "cores" folder. */
  readonly appSupportDir: string;
  /**
   * The release catalogue's API base address; the public one unless the host
   * is configured otherwise (tests point it at the fake catalogue). A host
   * setting, not the renderer's: it decides which programs the host runs.
   */
  readonly catalogueUrl?: string;
  /** The archives to ask for: Windows in the product, the host's own system on the dev host. */
  readonly archiveOs?: CoreArchiveOs;
  /** The core that comes with the app; MIHOMO_BIN, then beside the executable. */
  readonly findBundledBinary?: () => string | undefined;
  /** The health check's window; the product's 8 s unless a loaded test machine needs more. */
  readonly healthWindowMs?: number;
}

/** The core store and the updater as the host serves them to the renderer. */
export interface HostCoreUpdates extends CoreStoreOperations, CoreUpdaterOperations {
  readonly store: CoreBinaryStore;
  /** The binary a session runs: the active version's, else the core beside the app. */
  sessionBinary(): string | undefined;
  readonly states: EventStream<CoreUpdateState>;
  /** The updater's progress lines, for the app's event log. */
  readonly logLines: EventStream<string>;
  close(): Promise<void>;
}

function hostArchiveOs(): CoreArchiveOs {
  if (process.platform === 'win32') return 'windows';
  return process.platform === 'darwin' ? 'darwin' : 'linux';
}

export function hostCoreUpdates(options: HostCoreUpdatesOptions): HostCoreUpdates {
  const coresDir = join(options.appSupportDir, 'cores');
  const findBundled = options.findBundledBinary ?? (() => discoverBundledBinary('mihomo'));
  const store = new CoreBinaryStore(coresDir, {
    files: new NodeAppFiles(coresDir),
    discoverBundledBinary: () => findBundled(),
  });
  const lines = new StreamController<string>();
  const updater = new CoreUpdater({
    store,
    source: new GithubReleaseSource({
      http: new FetchHttpClient(),
      baseUrl: options.catalogueUrl ?? defaultReleaseCatalogueUrl,
      os: options.archiveOs ?? hostArchiveOs(),
    }),
    healthChecker: new MihomoHealthChecker(
      options.healthWindowMs === undefined ? {} : { windowMs: options.healthWindowMs },
    ),
    log: (line) => {
      console.debug(line);
      lines.add(line);
    },
  });
  // The first baseline of a fresh store asks the bundled core its version and
  // copies it in; a host may start that before the renderer asks, and the
  // renderer's call then waits for the same work rather than repeating it.
  let baseline: Promise<void> | undefined;
  return {
    store,
    ensureBaseline: () =>
      (baseline ??= store.ensureBaseline().finally(() => {
        baseline = undefined;
      })),
    activeVersion: () => store.activeOrBundledVersion(),
    sessionBinary: () => {
      const active = store.state.active;
      return active !== undefined && store.installedVersions().includes(active)
        ? store.managedBinaryPath(active)
        : findBundled();
    },
    check: (channel) => updater.check(channel),
    checkAndUpdate: (channel) => updater.checkAndUpdate(channel),
    rollbackOptions: (channel) => updater.rollbackOptions(channel),
    rollbackTo: async (channel, version) => {
      const option = (await updater.rollbackOptions(channel)).find((o) => o.version === version);
      return option ? updater.rollbackTo(option) : false;
    },
    engineStarted: () => updater.onEngineStarted(),
    engineStartFailed: () => updater.onEngineStartFailed(),
    states: updater.stateStream,
    logLines: lines.stream,
    close: async () => {
      await updater.dispose();
      lines.close();
    },
  };
}
