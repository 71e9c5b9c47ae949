import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromiumForTests, coreForTests, repoRoot, serveFolder, type StaticServer } from '@vpn/testbed';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, test } from 'vitest';
import { type E2eWorld, startE2eWorld } from '../test-support/e2e-world.ts';

// A smaller start: the JavaScript the built page loads before its first
// render (the entry script, every module it preloads and every module those
// import statically), raw and gzip, against a bare React page built the same
// way; and the time from navigation to the first frame of onboarding against
// the bare page's first render, each in a fresh browser context, alternating.
// Beside the static graph, the JavaScript the browser had actually fetched when
// onboarding's first frame appeared: moving code into a chunk the first frame
// awaits anyway is no cut, and this figure shows it.
// Targets: at most 400 KB raw and 130 KB gzip; first render at most 2× the bare page.

const chromium = chromiumForTests();
const core = coreForTests();
const runs = 7;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

/** The JavaScript loaded before the first render: entry, modulepreloads and their static imports. */
async function initialJavaScript(dir: string): Promise<{ files: string[]; raw: number; gzip: number }> {
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  const pending = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="\.\/([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\.\/([^"]+)"/g),
  ].map((m) => m[1]!);
  const seen = new Set<string>();
  let raw = 0;
  let gzip = 0;
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = await readFile(join(dir, file));
    raw += code.length;
    gzip += gzipSync(code).length;
    // Static imports only (`import ... from "./x.js"`, `import "./x.js"`); `import("./x.js")` loads later.
    for (const m of code.toString('utf8').matchAll(/(?:from|import)\s*["']\.\/([^"']+\.js)["']/g)) {
      pending.push(join(dirname(file), m[1]!));
    }
  }
  return { files: [...seen], raw, gzip };
}

interface Rendered {
  /** Milliseconds from navigation to the first element matching the selector. */
  readonly at: number;
  /** Paths (below the page's folder) of the scripts whose response had ended by then. */
  readonly scripts: readonly string[];
}

/** Raw and gzip bytes of the given files of `dir`. */
async function sizeOf(dir: string, files: readonly string[]): Promise<{ raw: number; gzip: number }> {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const code = await readFile(join(dir, file));
    raw += code.length;
    gzip += gzipSync(code).length;
  }
  return { raw, gzip };
}

/** A page that renders one element with React and nothing else, built by Vite as the app is. */
async function buildBareReactPage(): Promise<string> {
  const cache = join(repoRoot, '.cache');
  await mkdir(cache, { recursive: true });
  const root = await mkdtemp(join(cache, 'bench-bare-react-'));
  await writeFile(
    join(root, 'index.html'),
    '<!doctype html><html><body><div id="root"></div><script type="module" src="./main.js"></script></body></html>',
  );
  await writeFile(
    join(root, 'main.js'),
    [
      "import { createElement } from 'react';",
      "import { createRoot } from 'react-dom/client';",
      "createRoot(document.getElementById('root')).render(createElement('div', { 'data-testid': 'bare' }, 'Hello'));",
    ].join('\n'),
  );
  const { build } = await import('vite');
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root, base: './', logLevel: 'error', configFile: false, build: { outDir: join(root, 'dist') } });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  return root;
}

/**
 * The first element matching `selector` after navigation, in a fresh context, and the scripts fetched by then.
 * The page reports the moment itself through a binding: asking the page from here (`waitForFunction`) would
 * put the driver's own script into it while the app still waits for its host, and so into the figure.
 */
async function firstRender(browser: Browser, url: string, selector: string): Promise<Rendered> {
  const context = await browser.newContext({ viewport: { width: 1000, height: 720 } });
  try {
    let report: (rendered: Rendered) => void = () => undefined;
    const reported = new Promise<Rendered>((resolve) => (report = resolve));
    await context.exposeBinding('__benchRendered', (_source, rendered: Rendered) => report(rendered));
    const page = await context.newPage();
    await page.addInitScript((wanted) => {
      const seen = globalThis as unknown as { __benchRendered(rendered: Rendered): void; __seen?: boolean };
      const mark = () => {
        if (seen.__seen || !document.querySelector(wanted)) return;
        seen.__seen = true;
        const at = performance.now();
        // Every JavaScript file (entry, preload, dynamic import, worker) whose response had ended by the first frame.
        const scripts = performance
          .getEntriesByType('resource')
          .filter(
            (entry) =>
              /\.m?js$/.test(new URL(entry.name).pathname) && (entry as PerformanceResourceTiming).responseEnd <= at,
          )
          .map((entry) => new URL(entry.name).pathname);
        seen.__benchRendered({ at, scripts });
      };
      new MutationObserver(mark).observe(document, { subtree: true, childList: true });
    }, selector);
    await page.goto(url);
    let timer: NodeJS.Timeout | undefined;
    const rendered = await Promise.race([
      reported,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`${selector} did not appear`)), 30_000);
      }),
    ]).finally(() => clearTimeout(timer));
    const base = new URL(url).pathname.replace(/[^/]*$/, '');
    return { at: rendered.at, scripts: rendered.scripts.map((path) => path.slice(base.length)) };
  } finally {
    await context.close();
  }
}

describe.skipIf(!chromium || !core)('the page start: initial JavaScript and first render', () => {
  let world: E2eWorld;
  let bareRoot: string;
  let bare: StaticServer;
  const app: number[] = [];
  const floor: number[] = [];
  let sizes: {
    app: Awaited<ReturnType<typeof initialJavaScript>>;
    bare: Awaited<ReturnType<typeof initialJavaScript>>;
  };
  let fetched: { app: { raw: number; gzip: number; files: number }; bare: { raw: number; gzip: number } } | undefined;

  beforeAll(async () => {
    world = await startE2eWorld({ chromium: chromium! });
    bareRoot = await buildBareReactPage();
    bare = await serveFolder(join(bareRoot, 'dist'));
    sizes = {
      app: await initialJavaScript(join(dirname(world.stateDir), 'app')),
      bare: await initialJavaScript(join(bareRoot, 'dist')),
    };
  }, 180_000);

  afterAll(async () => {
    await bare?.close();
    await world?.close();
    if (bareRoot) await rm(bareRoot, { recursive: true, force: true });
    if (!sizes) return;
    const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} KB`;
    console.log(
      `[bench] initial JavaScript before the first render: ${kb(sizes.app.raw)} raw (target ≤ 400 KB), ${kb(sizes.app.gzip)} gzip (target ≤ 130 KB) in ${sizes.app.files.length} files; floor, a bare React page: ${kb(sizes.bare.raw)} raw, ${kb(sizes.bare.gzip)} gzip = ${(sizes.app.raw / sizes.bare.raw).toFixed(2)}× raw, ${(sizes.app.gzip / sizes.bare.gzip).toFixed(2)}× gzip`,
    );
    if (fetched) {
      console.log(
        `[bench] JavaScript fetched before onboarding's first frame: ${kb(fetched.app.raw)} raw, ${kb(fetched.app.gzip)} gzip in ${fetched.app.files} files; floor, the bare page's: ${kb(fetched.bare.raw)} raw, ${kb(fetched.bare.gzip)} gzip = ${(fetched.app.raw / fetched.bare.raw).toFixed(2)}× raw, ${(fetched.app.gzip / fetched.bare.gzip).toFixed(2)}× gzip`,
      );
    }
    console.log(
      `[bench] first render of onboarding: median ${median(app).toFixed(0)} ms vs a bare React page ${median(floor).toFixed(0)} ms = ${(median(app) / median(floor)).toFixed(2)}× (target ≤ 2×, ${runs} runs each)`,
    );
  });

  test('measures both pages, alternating', { timeout: 180_000 }, async () => {
    const appUrl = world.devhost.url;
    const appDir = join(dirname(world.stateDir), 'app');
    await stat(join(appDir, 'index.html'));
    // One warm-up each, so the first figure does not carry the browser's own start.
    await firstRender(world.browser, appUrl, '[data-testid="onboarding-screen"]');
    await firstRender(world.browser, bare.url, '[data-testid="bare"]');
    // The largest set of scripts any run had fetched by its first frame.
    const appScripts = new Set<string>();
    const bareScripts = new Set<string>();
    for (let i = 0; i < runs; i++) {
      const onboarding = await firstRender(world.browser, appUrl, '[data-testid="onboarding-screen"]');
      const plain = await firstRender(world.browser, bare.url, '[data-testid="bare"]');
      app.push(onboarding.at);
      floor.push(plain.at);
      for (const script of onboarding.scripts) appScripts.add(script);
      for (const script of plain.scripts) bareScripts.add(script);
    }
    fetched = {
      app: { ...(await sizeOf(appDir, [...appScripts])), files: appScripts.size },
      bare: await sizeOf(join(bareRoot, 'dist'), [...bareScripts]),
    };
  });
});
