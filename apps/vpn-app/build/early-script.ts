import type { Plugin } from 'vite';

/**
 * Builds `entry` as an entry of its own and loads it from the page as an
 * async module script, so it runs as soon as its few bytes arrive, while the
 * start-up script is still loading. The start-up code imports the same
 * module, so it is evaluated once and start-up can take what it made.
 */
export function earlyScript(options: { name: string; entry: string; page: string }): Plugin {
  return {
    name: 'vpn-early-script',
    apply: 'build',
    config: () => ({ build: { rolldownOptions: { input: { index: options.page, [options.name]: options.entry } } } }),
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          (output) => output.type === 'chunk' && output.isEntry && output.name === options.name,
        );
        if (!chunk) return [];
        return [
          {
            tag: 'script',
            attrs: { type: 'module', async: true, crossorigin: true, src: `./${chunk.fileName}` },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
