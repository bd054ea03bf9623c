import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { cacheDir, outDir } from './scripts/build-out.ts';

// The location page's early script (src/pages/location-ahead.ts): one small classic script,
// which the page names before its module script, so that it runs before the page's bundle is
// in. Built after the pages, into dist/startup, without emptying dist.
export default defineConfig({
  root: import.meta.dirname,
  publicDir: false,
  cacheDir,
  logLevel: 'warn',
  build: {
    outDir: resolve(outDir, 'startup'),
    emptyOutDir: false,
    target: 'es2020',
    copyPublicDir: false,
    lib: {
      entry: resolve(import.meta.dirname, 'src/pages/location-ahead.ts'),
      formats: ['iife'],
      name: 'LocationAhead',
      fileName: () => 'Menu2Location.js',
    },
  },
});
