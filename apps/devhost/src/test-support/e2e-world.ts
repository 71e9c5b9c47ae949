import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium } from '@vpn/testbed';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { type Devhost, startDevhost } from '../devhost.ts';
import type { DevhostFlavour } from '../options.ts';

export interface E2eWorld {
  readonly devhost: Devhost;
  /** The dev host's state folder (app files, the session core's home). */
  readonly stateDir: string;
  readonly browser: Browser;
  /** A fresh page of the app at this size, with clipboard access. */
  openApp(options?: {
    width?: number;
    height?: number;
    colorScheme?: 'dark' | 'light';
    camera?: boolean;
    /** Lets a test put its own script into the page (the accessibility checker), past the app's content policy. */
    bypassCsp?: boolean;
    /** Called with the page before it loads the app, to listen from the first request on. */
    beforeLoad?: (page: Page) => void;
  }): Promise<Page>;
  close(): Promise<void>;
}

/**
 * The dev host with the demo world and a headless Chromium beside it, each
 * suite with its own state folder and build. `chromiumArgs` feed the fake
 * camera where a suite needs it.
 */
export async function startE2eWorld(options: {
  chromium: string;
  flavour?: DevhostFlavour;
  chromiumArgs?: readonly string[];
  /** A video for the fake camera, written by `beforeBrowser` once the demo link is known. */
  videoFile?: string;
  beforeBrowser?: (demoLink: string) => Promise<void>;
  /** The core release catalogue the desktop flavour's updater asks, and its health check's window. */
  coreCatalogueUrl?: string;
  coreHealthWindowMs?: number;
  /** The dev host plays the desktop window and tray (desktop flavour). */
  desktopWindow?: boolean;
  /** Serve the test bed's fake privileged helper (desktop flavour); `devhost.fakeHelper` scripts it. */
  fakeHelper?: boolean;
  /** The demo world's DNS-tunnel server, and the device's DNS servers (android flavour) from this file. */
  dnsTunnel?: boolean;
  systemDnsFile?: string;
}): Promise<E2eWorld> {
  const root = await mkdtemp(join(tmpdir(), 'vpn-e2e-'));
  const stateDir = join(root, 'state');
  const devhost = await startDevhost({
    flavour: options.flavour ?? 'desktop',
    stateDir,
    outDir: join(root, 'app'),
    demo: true,
    // Only the emergency channel's suite needs the tunnel server; for the others it would only add load.
    demoDnsTunnel: options.dnsTunnel ?? false,
    ...(options.systemDnsFile ? { systemDnsFile: options.systemDnsFile } : {}),
    skipBuild: false,
    quietBuild: true,
    ...(options.coreCatalogueUrl ? { coreCatalogueUrl: options.coreCatalogueUrl } : {}),
    ...(options.coreHealthWindowMs ? { coreHealthWindowMs: options.coreHealthWindowMs } : {}),
    ...(options.desktopWindow ? { desktopWindow: true } : {}),
    ...(options.fakeHelper ? { fakeHelper: true } : {}),
  });
  let browser: Browser;
  try {
    await options.beforeBrowser?.(devhost.demoLink!);
    const args = [...(options.chromiumArgs ?? [])];
    if (options.videoFile) args.push(`--use-file-for-fake-video-capture=${options.videoFile}`);
    browser = await launchChromium(options.chromium, { args });
  } catch (error) {
    await devhost.close();
    throw error;
  }
  const contexts: BrowserContext[] = [];
  return {
    devhost,
    stateDir,
    browser,
    async openApp(o = {}) {
      const context = await browser.newContext({
        viewport: { width: o.width ?? 900, height: o.height ?? 700 },
        colorScheme: o.colorScheme ?? 'dark',
        ...(o.bypassCsp ? { bypassCSP: true } : {}),
      });
      contexts.push(context);
      const permissions = ['clipboard-read', 'clipboard-write', ...(o.camera ? ['camera'] : [])];
      await context.grantPermissions(permissions, { origin: devhost.origin });
      const page = await context.newPage();
      o.beforeLoad?.(page);
      await page.goto(devhost.url);
      return page;
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await devhost.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}

/** Puts text on the page's clipboard, as a user copying a link would. */
export async function setClipboard(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
}
