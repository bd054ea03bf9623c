import { defineConfig } from 'vite';
import { readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { retryImports } from './scripts/vite-retry-imports';
import { cacheDir, outDir } from './scripts/build-out';

// Every .html file under site/ (outside site/public) is a full page with its own bundle.
// site/public is copied as it stands: the settings script, page fragments, styles, images.
// BUILD_OUT names another output folder (see scripts/build-out.ts).
const siteDir = resolve(__dirname, 'site');

function findPages(dir: string, out: Record<string, string> = {}): Record<string, string> {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (full === join(siteDir, 'public')) continue;
    if (statSync(full).isDirectory()) findPages(full, out);
    else if (name.endsWith('.html')) out[relative(siteDir, full).replace(/\.html$/, '')] = full;
  }
  return out;
}

export default defineConfig({
  root: siteDir,
  base: './',
  cacheDir,
  publicDir: resolve(siteDir, 'public'),
  plugins: [retryImports()],
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: { input: findPages(siteDir) },
  },
});
