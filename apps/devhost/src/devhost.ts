import { mkdir } from 'node:fs/promises';
import { startAppServer, type AppServer } from './app-server.ts';
import { buildApp } from './build-app.ts';
import type { DevhostOptions } from './options.ts';

/** A running dev host: the app's page, its host services and, optionally, the demo world. */
export interface Devhost {
  /** The page to open in a browser. */
  readonly url: string;
  /** The demo subscription link, when the demo world runs. */
  readonly demoLink: string | undefined;
  /** Stops every server and child process it started. */
  close(): Promise<void>;
}

export async function startDevhost(options: DevhostOptions & { quietBuild?: boolean }): Promise<Devhost> {
  await mkdir(options.stateDir, { recursive: true, mode: 0o700 });
  const appDir = await buildApp({ skipBuild: options.skipBuild, quiet: options.quietBuild });
  const closers: (() => Promise<void>)[] = [];
  const closeAll = async () => {
    for (const close of closers.reverse()) await close().catch(() => undefined);
  };
  try {
    const server: AppServer = await startAppServer({
      appDir,
      flavour: options.flavour,
      onHostSocket: (socket) => socket.close(1011, 'host services unavailable'),
    });
    closers.push(() => server.close());
    return { url: server.url, demoLink: undefined, close: closeAll };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
