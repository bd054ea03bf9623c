import { defineConfig, type EnvironmentOptions, type Plugin } from 'vite';
import { readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { retryImports } from './scripts/vite-retry-imports.ts';
import { cacheDir, outDir } from './scripts/build-out.ts';

// Every .html file under site/ (outside site/public) is a full page, and each page is a build of
// its own (one build environment per page, built in turn by `vite build`): a page's start-up code
// is then its one entry chunk, with the chunks it loads on first use beside it, whatever code
// other pages share with it. Built together, the pages' shared code would be split into many
// small chunks by the set of pages using each, and each page would load a dozen files at start,
// some holding code it does not need.
// site/public is copied as it stands (by the first page's build): the settings script, page
// fragments, styles, images (the pages name those with a `vite-ignore` attribute, so the build
// leaves them as they stand). BUILD_OUT names another output folder (see scripts/build-out.ts).
const siteDir = resolve(import.meta.dirname, 'site');

function findPages(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir).sort()) {
    const full = join(dir, name);
    if (full === join(siteDir, 'public')) continue;
    if (statSync(full).isDirectory()) findPages(full, out);
    else if (name.endsWith('.html')) out.push(relative(siteDir, full).replace(/\.html$/, ''));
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

const pages = findPages(siteDir);

/** The build of one page, into the common output folder; the first one empties it and copies site/public. */
function pageBuild(page: string, first: boolean): EnvironmentOptions {
  return {
    consumer: 'client',
    build: {
      outDir,
      emptyOutDir: first,
      copyPublicDir: first,
      target: 'es2020',
      // chunk sizes are watched by chunkSizeWatch, which knows the expected large one
      chunkSizeWarningLimit: Number.POSITIVE_INFINITY,
      rollupOptions: { input: { [page]: join(siteDir, page + '.html') } },
    },
  };
}

/** A page's build environment is named by its path: "GPSAssets/Menu2Location" builds as "GPSAssets_Menu2Location". */
const environmentName = (page: string) => page.replace(/[^A-Za-z0-9]/g, '_');

export default defineConfig({
  root: siteDir,
  base: './',
  cacheDir,
  publicDir: resolve(siteDir, 'public'),
  plugins: [retryImports(), chunkSizeWatch()],
  environments: Object.fromEntries(pages.map((page, i) => [environmentName(page), pageBuild(page, i === 0)])),
  builder: {
    async buildApp(builder) {
      // in turn: the first build empties the output folder
      for (const page of pages) await builder.build(builder.environments[environmentName(page)]);
    },
  },
});
