import { dirname, join } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { earlyScript } from './build/early-script.ts';
import { packageEntryImports } from './build/package-entry-imports.ts';

/** Each host has its own composition root; the mode chooses which one the page loads. */
const hosts = ['devhost', 'android', 'electron'] as const;
type Host = (typeof hosts)[number];

function hostOf(mode: string): Host {
  return (hosts as readonly string[]).includes(mode) ? (mode as Host) : 'devhost';
}

function hostEntry(host: Host): Plugin {
  return {
    name: 'vpn-host-entry',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('%HOST_ENTRY%', `/src/hosts/${host}.tsx`),
    },
  };
}

/**
 * A page runs its costly jobs in its worker, never in process: the page's
 * build takes the `.page.ts` stand-in for the in-process runner, which keeps
 * the YAML parser out of the start-up code. The worker's own bundle is built
 * from its entry and does not use that runner.
 */
function pageRunsJobsInWorker(): Plugin {
  return {
    name: 'vpn-page-jobs-in-worker',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !source.endsWith('/inline-off-main-thread.ts')) return null;
      return join(dirname(importer), source.replace(/\.ts$/, '.page.ts'));
    },
  };
}

/**
 * Modules that do nothing when loaded but define things: the YAML library and
 * the app's own domain packages. Saying so lets the bundler drop what the
 * page imports through a package's entry but never uses (the YAML parser is
 * used only by the worker), where it would otherwise keep every module of the
 * library that might run code at load.
 */
const sideEffectFree =
  /[\\/]node_modules[\\/]yaml[\\/]|[\\/]packages[\\/](core|engine|i18n|ui|desktop-host)[\\/]src[\\/]/;

export default defineConfig(({ mode }) => {
  const host = hostOf(mode);
  return {
    root: import.meta.dirname,
    base: './',
    plugins: [
      react(),
      hostEntry(host),
      pageRunsJobsInWorker(),
      packageEntryImports(join(import.meta.dirname, '../../packages')),
      // The dev host page opens its host socket and asks for a camera from a small script of its own, before
      // the start-up script has loaded.
      ...(host === 'devhost'
        ? [
            earlyScript({
              name: 'early-start',
              entry: join(import.meta.dirname, 'src/hosts/devhost-early-start.ts'),
              page: join(import.meta.dirname, 'index.html'),
            }),
          ]
        : []),
    ],
    build: {
      outDir: `dist/${host}`,
      emptyOutDir: true,
      rolldownOptions: { treeshake: { moduleSideEffects: (id: string) => !sideEffectFree.test(id) } },
    },
  };
});
