import { defineConfig, type Plugin } from 'vite';
import { readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { retryImports } from './scripts/vite-retry-imports.ts';
import { cacheDir, outDir } from './scripts/build-out.ts';
import { OWN_BUILD } from './scripts/own-build.ts';

// Every .html file under site/ (outside site/public) is a full page with its own bundle.
// site/public is copied as it stands: the settings script, page fragments, styles, images (the
// pages name those with a `vite-ignore` attribute, so the build leaves them as they stand).
// BUILD_OUT names another output folder (see scripts/build-out.ts). The pages of OWN_BUILD have a
// build of their own (scripts/own-build.ts).
const siteDir = resolve(import.meta.dirname, 'site');

function findPages(dir: string, out: Record<string, string> = {}): Record<string, string> {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (full === join(siteDir, 'public') || OWN_BUILD.includes(full)) continue;
    if (statSync(full).isDirectory()) findPages(full, out);
    else if (name.endsWith('.html')) out[relative(siteDir, full).replace(/\.html$/, '')] = full;
  }
  return out;
}

/** Chunks above this size (minified) are reported, unless they are expected to be that large. */
const CHUNK_WARNING_KB = 500;
/** The spreadsheet writer: large, and loaded only when an export runs. */
const LARGE_ON_PURPOSE = [/^assets\/exceljs[.-]/];

function chunkSizeWatch(): Plugin {
  return {
    name: 'chunk-size-watch',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || LARGE_ON_PURPOSE.some((re) => re.test(chunk.fileName))) continue;
        const kb = Buffer.byteLength(chunk.code) / 1000;
        if (kb > CHUNK_WARNING_KB) this.warn(`${chunk.fileName} is ${kb.toFixed(0)} kB (more than ${CHUNK_WARNING_KB} kB)`);
      }
    },
  };
}

export default defineConfig({
  root: siteDir,
  base: './',
  cacheDir,
  publicDir: resolve(siteDir, 'public'),
  plugins: [retryImports(), chunkSizeWatch()],
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2020',
    // chunk sizes are watched by chunkSizeWatch, which knows the expected large one
    chunkSizeWarningLimit: Number.POSITIVE_INFINITY,
    rollupOptions: { input: findPages(siteDir) },
  },
});
