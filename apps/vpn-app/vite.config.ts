import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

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

export default defineConfig(({ mode }) => {
  const host = hostOf(mode);
  return {
    root: import.meta.dirname,
    base: './',
    plugins: [react(), hostEntry(host)],
    build: { outDir: `dist/${host}`, emptyOutDir: true },
  };
});
