import react from '@vitejs/plugin-react';
import { dirname, join } from 'node:path';
import { build, type InlineConfig } from 'vite';

/** The gallery page's own build: the folder above this one, bundled into `outDir`. */
export function galleryViteConfig(outDir: string): InlineConfig {
  return {
    configFile: false,
    root: dirname(import.meta.dirname),
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
  };
}

export async function buildGallery(outDir: string): Promise<string> {
  await build(galleryViteConfig(outDir));
  return join(outDir, 'index.html');
}
