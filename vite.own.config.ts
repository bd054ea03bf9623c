import { defineConfig } from 'vite';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { retryImports } from './scripts/vite-retry-imports.ts';
import { cacheDir, outDir } from './scripts/build-out.ts';
import { OWN_BUILD, siteDir } from './scripts/own-build.ts';

// The portal pages that the pages' build leaves out (OWN_BUILD, scripts/own-build.ts), built after
// it into the same folder, without emptying it: their chunks are their own, so the phone pages'
// chunks stay as the pages' build made them.

const pages: Record<string, string> = {};
for (const entry of OWN_BUILD) {
  const files = statSync(entry).isDirectory() ? readdirSync(entry).map((name) => join(entry, name)) : [entry];
  for (const file of files) {
    if (file.endsWith('.html')) pages[relative(siteDir, file).replace(/\.html$/, '')] = file;
  }
}

export default defineConfig({
  root: siteDir,
  base: './',
  cacheDir,
  publicDir: false,
  logLevel: 'warn',
  plugins: [retryImports()],
  build: {
    outDir,
    emptyOutDir: false,
    copyPublicDir: false,
    target: 'es2020',
    chunkSizeWarningLimit: Number.POSITIVE_INFINITY,
    rollupOptions: {
      input: pages,
      output: { entryFileNames: 'assets/own/[name]-[hash].js', chunkFileNames: 'assets/own/[name]-[hash].js', assetFileNames: 'assets/own/[name]-[hash][extname]' },
    },
  },
});
