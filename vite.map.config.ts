import { defineConfig } from 'vite';
import { resolve } from 'node:path';

// The offline map stand-in: one classic script served at the map service's
// loader address. Built after the pages, into dist/mapservice, without
// emptying dist.
export default defineConfig({
  root: import.meta.dirname,
  publicDir: false,
  logLevel: 'warn',
  build: {
    outDir: resolve(import.meta.dirname, process.env.BUILD_OUT || 'dist', 'mapservice'),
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
