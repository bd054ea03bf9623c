import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { cacheDir, outDir } from './scripts/build-out';

// The offline map stand-in: one classic script served at the map service's
// loader address. Built after the pages, into dist/mapservice, without
// emptying dist.
export default defineConfig({
  root: import.meta.dirname,
  publicDir: false,
  cacheDir,
  logLevel: 'warn',
  build: {
    outDir: resolve(outDir, 'mapservice'),
    emptyOutDir: false,
    target: 'es2020',
    copyPublicDir: false,
    lib: {
      entry: resolve(import.meta.dirname, 'src/platform/map/loader.ts'),
      formats: ['iife'],
      name: 'MapStandIn',
      fileName: () => 'maps.js',
    },
  },
});
